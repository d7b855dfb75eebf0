import { useQuery } from '@tanstack/react-query';
import { api } from '../api/client.ts';
import type { AccountEvent, Role } from '../api/types.ts';
import { showTime } from '../layout/dates.ts';

export const ROLE_LABELS: Record<Role, string> = { field: 'พนักงานภาคสนาม', office: 'สำนักงาน', admin: 'ผู้ดูแลระบบ' };

const ACTIONS: Record<AccountEvent['action'], string> = {
  create: 'สร้างบัญชี',
  edit: 'แก้ไขข้อมูล',
  deactivate: 'ปิดการใช้งาน',
  activate: 'เปิดการใช้งาน',
  'password-reset': 'ตั้งรหัสผ่านใหม่',
};

/** The account values the history names, as their database keys. */
const FIELDS: Record<string, string> = {
  username: 'ชื่อผู้ใช้',
  staffname: 'ชื่อ-นามสกุล',
  user_phone: 'โทรศัพท์',
  user_email: 'อีเมล',
  user_bank_name: 'ธนาคาร',
  user_bank_number: 'เลขที่บัญชี',
  user_branch: 'สาขา',
  user_adress: 'ที่อยู่',
  user_id_card: 'เลขบัตรประชาชน',
  role: 'บทบาท',
  active: 'สถานะ',
};

function shownValue(key: string, value: string | null): string {
  if (value === null || value === '') return '–';
  if (key === 'role') return ROLE_LABELS[value as Role] ?? value;
  if (key === 'active') return value === 'true' ? 'ใช้งาน' : 'ปิดใช้งาน';
  return value;
}

/** Who changed whose account, what and when, newest first: for admins. */
export function AccountHistory() {
  const history = useQuery({
    queryKey: ['accounts', 'history'],
    queryFn: () => api.get<{ events: AccountEvent[] }>('/accounts/history'),
  });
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
                  <strong>{ACTIONS[event.action] ?? event.action}</strong>
                  {Object.entries(event.changes).map(([key, change]) => (
                    <div key={key}>
                      {FIELDS[key] ?? key}: {shownValue(key, change.from)} → {shownValue(key, change.to)}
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
