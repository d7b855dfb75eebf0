/*
 * Offers the results of a date range and import batch as Excel and CSV downloads. The page fetches
 * no results itself: it turns the filters into two links, and the browser does the downloading.
 */
import { useState } from 'react';
import { resultFileUrls } from '../api/exports.ts';
import { useBatches } from '../api/imports.ts';
import { todayKey } from '../layout/dates.ts';

export function ExportsPage() {
  const [from, setFrom] = useState(todayKey());
  const [to, setTo] = useState(todayKey());
  // Empty stands for all batches, the one choice there is until the batch list has loaded.
  const [batch, setBatch] = useState('');
  const batches = useBatches();
  // Worked out on every render, so the links follow the filters without a submit button.
  const files = resultFileUrls({ from, to, batch });
  return (
    <section>
      <h1>ส่งออกผลงาน</h1>
      <div className="filters">
        <label>
          ตั้งแต่วันที่ <input type="date" value={from} onChange={(e) => setFrom(e.target.value)} />
        </label>
        <label>
          ถึงวันที่ <input type="date" value={to} onChange={(e) => setTo(e.target.value)} />
        </label>
        <label>
          ชุดงานนำเข้า
          <select value={batch} onChange={(e) => setBatch(e.target.value)}>
            <option value="">ทั้งหมด</option>
            {batches.data?.batches.map((b) => (
              <option key={b.batchId} value={b.batchId}>
                {b.name}
              </option>
            ))}
          </select>
        </label>
      </div>
      <p className="downloads">
        <a className="button" href={files.xlsx} download>
          ดาวน์โหลด Excel (.xlsx)
        </a>
        <a className="button" href={files.csv} download>
          ดาวน์โหลด CSV
        </a>
      </p>
    </section>
  );
}
