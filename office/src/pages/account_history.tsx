/*
 * Renders the recorded account changes as a table, one row per event with its time, author,
 * account and changed values. The events come from the query hook in the order the server gave
 * them, since nothing is sorted here. The label helpers turn stored actions, field keys and values
 * into Thai, and an unknown action or key shows as it is.
 */
import { useAccountHistory } from '../api/accounts.ts';
import { showTime } from '../layout/dates.ts';
import { accountActionLabel, accountFieldLabel, accountValueText } from './account_labels.ts';

/** Who changed whose account, what and when, newest first: for admins. */
export function AccountHistory() {
  // Until the first answer arrives there is no data, so the table shows its headings alone.
  const history = useAccountHistory();
  // A null author reads as a system command; otherwise the name is shown, or the raw id when no
  // name came.
  return (
    <section aria-labelledby="account-history-title">
      <h2 id="account-history-title">ประวัติการเปลี่ยนแปลงบัญชี</h2>
      {history.isError && (
        <p role="alert" className="error">
          โหลดประวัติไม่สำเร็จ: {history.error.message}
        </p>
      )}
      <div className="scroll-x">
        <table aria-label="ประวัติการเปลี่ยนแปลงบัญชี">
          <thead>
            <tr>
              <th scope="col">เวลา</th>
              <th scope="col">ผู้เปลี่ยน</th>
              <th scope="col">บัญชี</th>
              <th scope="col">การเปลี่ยนแปลง</th>
            </tr>
          </thead>
          <tbody>
            {history.data?.events.map((event, i) => (
              <tr key={i}>
                <td>{showTime(event.at)}</td>
                <td>{event.by === null ? 'คำสั่งระบบ' : (event.byName ?? event.by)}</td>
                <td>{event.accountUsername ?? event.account}</td>
                <td>
                  <strong>{accountActionLabel(event.action)}</strong>
                  {Object.entries(event.changes).map(([key, change]) => (
                    <div key={key}>
                      {accountFieldLabel(key)}: {accountValueText(key, change.from)} →{' '}
                      {accountValueText(key, change.to)}
                    </div>
                  ))}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
