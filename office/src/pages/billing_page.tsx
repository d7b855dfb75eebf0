/*
 * Lets the office pick a date range and an import batch, then see the bill for them and download
 * it. The two dates and the batch are held in the page's state, and the same three values go to
 * the bill query and to the file links, so table and downloads are asked for alike. Quantities,
 * prices and totals arrive worked out in the answer; here they are just formatted. The price list
 * below takes no filters from the page, just whether the user may edit it.
 */
import { useState } from 'react';
import { billFileUrls, useBill } from '../api/billing.ts';
import { useBatches } from '../api/imports.ts';
import { todayKey } from '../layout/dates.ts';
import { useSession } from '../session/session.tsx';
import { PriceList } from './price_list.tsx';

/**
 * Null means no price and gets words, while a price of zero is still a number and shows as 0.00.
 * 1234.5 becomes 1,234.50.
 */
const baht = (value: number | null) =>
  value === null ? 'ไม่มีราคา' : value.toLocaleString('th-TH', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The bill of approved results for a period and batch: by day, status code and crew, priced by the list. */
export function BillingPage() {
  // The user may be absent; the role test at the bottom then gives false and the price list is not
  // editable.
  const { user } = useSession();
  // Keeps the year, month and both dashes of today's key and puts day 01 after them: 2024-05-17
  // gives 2024-05-01, so the page opens on the month to date.
  const [from, setFrom] = useState(`${todayKey().slice(0, 8)}01`);
  const [to, setTo] = useState(todayKey());
  // The empty string is the value of the "all" option; any other value is a batch id.
  const [batch, setBatch] = useState('');
  const batches = useBatches();
  // The error and the table are tested separately, so an answer still held after a failed fetch
  // stays on screen under the error. In a row without a price, the unit price cell says so and the
  // total cell stays blank.
  const bill = useBill({ from, to, batch });
  const files = billFileUrls({ from, to, batch });
  return (
    <section>
      <h1>วางบิล</h1>
      <div className="filters">
        <label>
          ตั้งแต่วันที่ <input type="date" value={from} onChange={(event) => setFrom(event.target.value)} />
        </label>
        <label>
          ถึงวันที่ <input type="date" value={to} onChange={(event) => setTo(event.target.value)} />
        </label>
        <label>
          ชุดงานนำเข้า
          <select value={batch} onChange={(event) => setBatch(event.target.value)}>
            <option value="">ทั้งหมด</option>
            {batches.data?.batches.map((each) => (
              <option key={each.batchId} value={each.batchId}>
                {each.name}
              </option>
            ))}
          </select>
        </label>
      </div>
      <p className="downloads">
        <a className="button" href={files.xlsx} download>
          ดาวน์โหลดบิล Excel (.xlsx)
        </a>
        <a className="button" href={files.csv} download>
          ดาวน์โหลดสรุป CSV
        </a>
        <a className="button" href={files.detailCsv} download>
          ดาวน์โหลดรายละเอียด CSV
        </a>
      </p>
      <p className="muted">นับเฉพาะผลงานที่อนุมัติแล้ว</p>
      {bill.isError && (
        <p role="alert" className="error">
          โหลดบิลไม่สำเร็จ: {bill.error.message}
        </p>
      )}
      {bill.data !== undefined && (
        <div className="scroll-x">
          <table aria-label="สรุปบิล">
            <thead>
              <tr>
                <th scope="col">วันที่</th>
                <th scope="col">รหัสสถานะ</th>
                <th scope="col">สถานะ</th>
                <th scope="col">พนักงาน</th>
                <th scope="col">จำนวน</th>
                <th scope="col">ราคาต่อหน่วย (บาท)</th>
                <th scope="col">รวม (บาท)</th>
              </tr>
            </thead>
            <tbody>
              {bill.data.rows.map((row) => (
                <tr key={`${row.day}/${row.statusCode}/${row.crewId ?? ''}`}>
                  <td>{row.day}</td>
                  <td>{row.statusCode}</td>
                  <td>{row.statusText ?? ''}</td>
                  <td>{row.crewName}</td>
                  <td className="number">{row.quantity.toLocaleString('th-TH')}</td>
                  <td className="number">{baht(row.unitPrice)}</td>
                  <td className="number">{row.total === null ? '' : baht(row.total)}</td>
                </tr>
              ))}
              <tr className="bill-total">
                <td colSpan={4}>รวมทั้งหมด</td>
                <td className="number" data-testid="bill-quantity">
                  {bill.data.quantity.toLocaleString('th-TH')}
                </td>
                <td />
                <td className="number" data-testid="bill-total">
                  {baht(bill.data.total)}
                </td>
              </tr>
            </tbody>
          </table>
          {bill.data.unpriced > 0 && (
            <p role="status" className="error">
              มีผลงานที่อนุมัติแล้ว {bill.data.unpriced.toLocaleString('th-TH')} รายการที่ยังไม่มีราคาในวันนั้น จึงไม่ได้รวมในยอด
            </p>
          )}
        </div>
      )}
      <PriceList canEdit={user?.role === 'admin'} />
    </section>
  );
}
