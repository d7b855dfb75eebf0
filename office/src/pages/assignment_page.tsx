import { useCallback, useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { api, query } from '../api/client.ts';
import type { Batch, JobRow } from '../api/types.ts';
import { AssignControls } from '../assignment/assign_controls.tsx';
import { CrewPositionsList, useCrewMarkers } from '../assignment/crew_positions.tsx';
import { JobsMap, type MapPoint } from '../map/jobs_map.tsx';
import type { SelectionMode } from '../map/area_selection.ts';
import { STATUS_LABELS } from '../map/status_colours.ts';
import { VirtualTable } from '../table/virtual_table.tsx';

interface Filters {
  batch: string;
  line: string;
  status: string;
  district: string;
  unassigned: boolean;
}

const NO_FILTERS: Filters = { batch: '', line: '', status: '', district: '', unassigned: false };

const COLUMNS: ColumnDef<JobRow, unknown>[] = [
  {
    header: 'CA',
    accessorKey: 'ca',
    cell: (c) => <Link to={`/jobs/${encodeURIComponent(c.row.original.id)}`}>{String(c.getValue())}</Link>,
  },
  { header: 'เลขที่ใบแจ้ง', accessorKey: 'notice' },
  { header: 'ชื่อลูกค้า', accessorKey: 'customer' },
  { header: 'สาย', accessorKey: 'line' },
  { header: 'ที่อยู่', accessorKey: 'address' },
  { header: 'สถานะ', accessorKey: 'status' },
  { header: 'พนักงาน', accessorKey: 'staffName' },
];

function toPoints(jobs: readonly JobRow[]): MapPoint[] {
  const points: MapPoint[] = [];
  for (const job of jobs) {
    if (job.lat === null || job.lng === null) continue;
    points.push({
      id: job.id,
      lat: job.lat,
      lng: job.lng,
      statusCode: job.statusCode,
      title: `${job.ca} ${job.customer}`,
    });
  }
  return points;
}

export function AssignmentPage() {
  const navigate = useNavigate();
  const [draft, setDraft] = useState<Filters>(NO_FILTERS);
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const [mode, setMode] = useState<SelectionMode>('pan');
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [showCrews, setShowCrews] = useState(false);
  const crewPositions = useCrewMarkers(showCrews);

  const batches = useQuery({ queryKey: ['batches'], queryFn: () => api.get<{ batches: Batch[] }>('/batches') });
  const jobs = useQuery({
    queryKey: ['jobs', filters],
    queryFn: () => api.get<{ jobs: JobRow[] }>(`/jobs${query({ ...filters })}`),
  });
  const rows = useMemo(() => jobs.data?.jobs ?? [], [jobs.data]);
  const points = useMemo(() => toPoints(rows), [rows]);

  const onArea = useCallback((ids: string[]) => {
    setSelected((before) => new Set([...before, ...ids]));
    setMode('pan');
  }, []);
  const onOpen = useCallback((id: string) => navigate(`/jobs/${encodeURIComponent(id)}`), [navigate]);

  return (
    <section className="assignment">
      <h1>มอบหมายงาน</h1>
      <form
        className="filters"
        aria-label="ตัวกรองงาน"
        onSubmit={(event) => {
          event.preventDefault();
          setFilters(draft);
          setSelected(new Set());
        }}
      >
        <label>
          ชุดงานนำเข้า
          <select value={draft.batch} onChange={(e) => setDraft({ ...draft, batch: e.target.value })}>
            <option value="">ทั้งหมด</option>
            {batches.data?.batches.map((b) => (
              <option key={b.batchId} value={b.batchId}>
                {b.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          สาย
          <input value={draft.line} onChange={(e) => setDraft({ ...draft, line: e.target.value })} />
        </label>
        <label>
          สถานะ
          <select value={draft.status} onChange={(e) => setDraft({ ...draft, status: e.target.value })}>
            <option value="">ทั้งหมด</option>
            <option value="none">ยังไม่มีผล</option>
            {Object.entries(STATUS_LABELS).map(([code, text]) => (
              <option key={code} value={code}>
                {code} {text}
              </option>
            ))}
          </select>
        </label>
        <label>
          ตำบล/อำเภอ (ในที่อยู่)
          <input value={draft.district} onChange={(e) => setDraft({ ...draft, district: e.target.value })} />
        </label>
        <label className="check">
          <input
            type="checkbox"
            checked={draft.unassigned}
            onChange={(e) => setDraft({ ...draft, unassigned: e.target.checked })}
          />
          ยังไม่มอบหมาย
        </label>
        <button type="submit">กรอง</button>
      </form>

      <div className="toolbar" role="toolbar" aria-label="เลือกงานบนแผนที่">
        <button type="button" aria-pressed={mode === 'pan'} onClick={() => setMode('pan')}>
          เลื่อนแผนที่
        </button>
        <button type="button" aria-pressed={mode === 'rectangle'} onClick={() => setMode('rectangle')}>
          ลากกรอบสี่เหลี่ยม
        </button>
        <button type="button" aria-pressed={mode === 'polygon'} onClick={() => setMode('polygon')}>
          วาดรูปหลายเหลี่ยม
        </button>
        <button type="button" onClick={() => setSelected(new Set(rows.map((r) => r.id)))}>
          เลือกทั้งหมดตามตัวกรอง
        </button>
        <button type="button" onClick={() => setSelected(new Set())}>
          ล้างที่เลือก
        </button>
        <label className="check">
          <input type="checkbox" checked={showCrews} onChange={(e) => setShowCrews(e.target.checked)} />
          แสดงตำแหน่งพนักงาน
        </label>
        <span className="count" data-testid="selected-count">
          เลือกแล้ว {selected.size.toLocaleString('th-TH')} งาน จาก {rows.length.toLocaleString('th-TH')}
        </span>
      </div>

      <AssignControls selected={selected} rows={rows} onDone={() => setSelected(new Set())} />

      <div className="map-and-table">
        <JobsMap
          points={points}
          selected={selected}
          mode={mode}
          onArea={onArea}
          onOpen={onOpen}
          fitKey={`${JSON.stringify(filters)}|${points.length > 0}`}
          label="แผนที่งาน"
          crews={crewPositions.markers}
        />
        <VirtualTable rows={rows} columns={COLUMNS} rowId={(r) => r.id} selected={selected} label="ตารางงาน" />
      </div>
      {jobs.isPending && <p>กำลังโหลดงาน…</p>}
      {jobs.isError && (
        <p role="alert" className="error">
          โหลดงานไม่สำเร็จ: {jobs.error.message}
        </p>
      )}

      {showCrews && <CrewPositionsList positions={crewPositions.positions} />}
    </section>
  );
}
