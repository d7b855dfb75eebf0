import { useCallback, useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { JOB_PLANNING_LABELS } from '@tolvaro/contract';
import { api, OfficeApiError, query } from '../api/client.ts';
import type { Batch, JobRow, StaffMember } from '../api/types.ts';
import { JobsMap, type MapPoint } from '../map/jobs_map.tsx';
import type { SelectionMode } from '../map/area_selection.ts';
import { STATUS_LABELS } from '../map/status_colours.ts';
import { VirtualTable } from '../table/virtual_table.tsx';
import { DueCell, dueWords, serverNow } from './due_badge.tsx';

interface Filters {
  batch: string;
  line: string;
  status: string;
  district: string;
  unassigned: boolean;
}

const NO_FILTERS: Filters = { batch: '', line: '', status: '', district: '', unassigned: false };

function columnsAt(now: number): ColumnDef<JobRow, unknown>[] {
  return [
    {
      header: 'CA',
      accessorKey: 'ca',
      cell: (c) => <Link to={`/jobs/${encodeURIComponent(c.row.original.id)}`}>{String(c.getValue())}</Link>,
    },
    // Beside the CA, where it is seen without scrolling the table sideways.
    { header: JOB_PLANNING_LABELS.due_at, id: 'due', cell: (c) => <DueCell job={c.row.original} now={now} /> },
    { header: 'เลขที่ใบแจ้ง', accessorKey: 'notice' },
    { header: 'ชื่อลูกค้า', accessorKey: 'customer' },
    { header: 'สาย', accessorKey: 'line' },
    { header: 'ที่อยู่', accessorKey: 'address' },
    { header: 'สถานะ', accessorKey: 'status' },
    { header: 'พนักงาน', accessorKey: 'staffName' },
  ];
}

function toPoints(jobs: readonly JobRow[], now: number): MapPoint[] {
  const points: MapPoint[] = [];
  for (const job of jobs) {
    if (job.lat === null || job.lng === null) continue;
    points.push({
      id: job.id,
      lat: job.lat,
      lng: job.lng,
      statusCode: job.statusCode,
      title: [job.ca, job.customer, dueWords(job, now)].filter((part) => part !== '').join(' '),
    });
  }
  return points;
}

export function AssignmentPage() {
  const client = useQueryClient();
  const navigate = useNavigate();
  const [draft, setDraft] = useState<Filters>(NO_FILTERS);
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const [mode, setMode] = useState<SelectionMode>('pan');
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [staffId, setStaffId] = useState('');
  const [message, setMessage] = useState('');
  const [pendingConfirm, setPendingConfirm] = useState<string[] | null>(null);

  const batches = useQuery({ queryKey: ['batches'], queryFn: () => api.get<{ batches: Batch[] }>('/batches') });
  const staff = useQuery({ queryKey: ['staff'], queryFn: () => api.get<{ staff: StaffMember[] }>('/staff') });
  const jobs = useQuery({
    queryKey: ['jobs', filters],
    queryFn: () => api.get<{ jobs: JobRow[]; now: string }>(`/jobs${query({ ...filters })}`),
    // Due states move with the clock.
    refetchInterval: 60_000,
  });
  const rows = useMemo(() => jobs.data?.jobs ?? [], [jobs.data]);
  const now = serverNow(jobs.data?.now, jobs.dataUpdatedAt);
  const minute = Math.floor(now / 60_000);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- made again once a minute, not on every render
  const columns = useMemo(() => columnsAt(now), [minute, jobs.data]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- as the columns
  const points = useMemo(() => toPoints(rows, now), [rows, minute]);

  const assign = useMutation({
    mutationFn: (body: { jobIds: string[]; userId: string; confirm?: boolean }) =>
      api.post<{ assigned: number }>('/assignments', body),
    onSuccess: (answer) => {
      setMessage(`มอบหมายแล้ว ${answer.assigned.toLocaleString('th-TH')} งาน`);
      setSelected(new Set());
      setPendingConfirm(null);
      void client.invalidateQueries({ queryKey: ['jobs'] });
    },
    onError: (error) => {
      const recorded =
        error instanceof OfficeApiError && error.status === 409
          ? (error.body as { recordedJobIds?: string[] } | undefined)?.recordedJobIds
          : undefined;
      if (recorded !== undefined) setPendingConfirm(recorded);
      else setMessage(`มอบหมายไม่สำเร็จ: ${error.message}`);
    },
  });

  const onArea = useCallback((ids: string[]) => {
    setSelected((before) => new Set([...before, ...ids]));
    setMode('pan');
  }, []);
  const onOpen = useCallback((id: string) => navigate(`/jobs/${encodeURIComponent(id)}`), [navigate]);

  function submitAssign(confirm: boolean) {
    setMessage('');
    assign.mutate({ jobIds: [...selected], userId: staffId, ...(confirm ? { confirm: true } : {}) });
  }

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
        <span className="count" data-testid="selected-count">
          เลือกแล้ว {selected.size.toLocaleString('th-TH')} งาน จาก {rows.length.toLocaleString('th-TH')}
        </span>
      </div>

      <div className="map-and-table">
        <JobsMap
          points={points}
          selected={selected}
          mode={mode}
          onArea={onArea}
          onOpen={onOpen}
          fitKey={`${JSON.stringify(filters)}|${points.length > 0}`}
          label="แผนที่งาน"
        />
        <VirtualTable rows={rows} columns={columns} rowId={(r) => r.id} selected={selected} label="ตารางงาน" />
      </div>
      {jobs.isPending && <p>กำลังโหลดงาน…</p>}
      {jobs.isError && (
        <p role="alert" className="error">
          โหลดงานไม่สำเร็จ: {jobs.error.message}
        </p>
      )}

      <div className="assign-bar">
        <label>
          มอบหมายให้
          <select value={staffId} onChange={(e) => setStaffId(e.target.value)}>
            <option value="">เลือกพนักงาน</option>
            {staff.data?.staff
              .filter((s) => s.active)
              .map((s) => (
                <option key={s.userId} value={s.userId}>
                  {s.name || s.username} ({s.username})
                </option>
              ))}
          </select>
        </label>
        <button
          type="button"
          disabled={selected.size === 0 || staffId === '' || assign.isPending}
          onClick={() => submitAssign(false)}
        >
          มอบหมาย {selected.size.toLocaleString('th-TH')} งาน
        </button>
        {message !== '' && <p role="status">{message}</p>}
      </div>

      {pendingConfirm !== null && (
        <div role="dialog" aria-modal="true" aria-labelledby="confirm-title" className="dialog">
          <h2 id="confirm-title">ยืนยันการมอบหมายใหม่</h2>
          <p>
            มี {pendingConfirm.length.toLocaleString('th-TH')} งานที่บันทึกผลแล้ว รูปและประวัติของงานจะยังอยู่ครบ
            ต้องการมอบหมายใหม่หรือไม่
          </p>
          <button type="button" onClick={() => submitAssign(true)}>
            ยืนยัน
          </button>
          <button type="button" onClick={() => setPendingConfirm(null)}>
            ยกเลิก
          </button>
        </div>
      )}
    </section>
  );
}
