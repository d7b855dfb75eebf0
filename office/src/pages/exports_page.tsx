import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { API_BASE, api, query } from '../api/client.ts';
import type { Batch } from '../api/types.ts';
import { todayKey } from '../layout/dates.ts';

export function ExportsPage() {
  const [from, setFrom] = useState(todayKey());
  const [to, setTo] = useState(todayKey());
  const [batch, setBatch] = useState('');
  const batches = useQuery({ queryKey: ['batches'], queryFn: () => api.get<{ batches: Batch[] }>('/batches') });
  const params = query({ from, to, batch });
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
        <a className="button" href={`${API_BASE}/exports/results.xlsx${params}`} download>
          ดาวน์โหลด Excel (.xlsx)
        </a>
        <a className="button" href={`${API_BASE}/exports/results.csv${params}`} download>
          ดาวน์โหลด CSV
        </a>
      </p>
    </section>
  );
}
