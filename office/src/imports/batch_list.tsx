/*
 * Renders the imported batches as a table, one row per batch, in the order the query returns them;
 * nothing is sorted here.
 */
import { useBatches } from '../api/imports.ts';
import { showTime } from '../layout/dates.ts';

/** The batches imported so far, newest first. */
export function BatchList() {
  // Until data arrives the optional chaining below yields no rows, so the headings stand over an
  // empty table body.
  const batches = useBatches();
  return (
    <>
      <h2>ชุดงานที่นำเข้าแล้ว</h2>
      <table aria-label="ชุดงานที่นำเข้าแล้ว">
        <thead>
          <tr>
            <th scope="col">ชื่อ</th>
            <th scope="col">เวลา</th>
            <th scope="col">ผู้นำเข้า</th>
            <th scope="col">จำนวนงาน</th>
          </tr>
        </thead>
        <tbody>
          {batches.data?.batches.map((b) => (
            <tr key={b.batchId}>
              <td>{b.name}</td>
              <td>{showTime(b.importedAt)}</td>
              <td>{b.importedBy}</td>
              <td>{b.jobs}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
