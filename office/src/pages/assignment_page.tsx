/*
 * Shows the filtered jobs on a map and in a paged table that share one selection, and hands that
 * selection to the assign controls. The address query is the source of the filters and the sort
 * order, so applying a filter or sorting rewrites the address, and both reads follow from it. The
 * table asks for pages under the filters and the order, the map for a compact answer under the
 * filters alone. Ticks, drawn areas and the select-all button all change the same set of job ids.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import type { ColumnDef } from '@tanstack/react-table';
import { JOB_PLANNING_LABELS } from '@tolvaro/contract';
import type { JobListSort } from '@tolvaro/contract/office_api';
import { useBatches } from '../api/imports.ts';
import { jobPageReader, useJobMap, type JobRow } from '../api/jobs.ts';
import { useStaff } from '../api/staff.ts';
import { AssignControls } from '../assignment/assign_controls.tsx';
import { CrewPositionsList, useCrewMarkers } from '../assignment/crew_positions.tsx';
import { JobsMap, type MapPoint } from '../map/jobs_map.tsx';
import type { SelectionMode } from '../map/area_selection.ts';
import { VirtualTable } from '../table/virtual_table.tsx';
import { FilterForm } from '../list/filter_form.tsx';
import { filtersOf, listParams, nextOrder, orderOf } from '../list/job_filters.ts';
import { SavedFilters } from '../list/saved_filters.tsx';
import { tickRows } from '../list/tick_range.ts';
import { DueCell, serverNow } from './due_badge.tsx';
import { STATUS_LABELS } from '../map/status_colours.ts';
import { mapPointsOf, pointTitle } from '../map/job_map_points.ts';
import { usePagedRows } from '../table/paged_rows.ts';

/** A column of a job's field that the server also sorts by: its id is both (a field the contract renames fails here). */
type SortedField = keyof JobRow & JobListSort;

/**
 * Extra options are spread last, so a caller can add a cell renderer or override the defaults.
 * Without one the cell shows the field's plain value.
 */
function dataColumn(field: SortedField, header: string, more: Partial<ColumnDef<JobRow, unknown>> = {}) {
  return { id: field, header, accessorKey: field, ...more } as ColumnDef<JobRow, unknown>;
}

/** The columns of the table, each sorted by the server under its id (the office API's sort names). */
const DATA_FIELDS: [field: SortedField, header: string][] = [
  ['notice', 'เลขที่ใบแจ้ง'],
  ['customer', 'ชื่อลูกค้า'],
  ['line', 'สาย'],
  ['address', 'ที่อยู่'],
  ['status', 'สถานะ'],
  ['staffName', 'พนักงาน'],
];
/**
 * CA must stay first: the page cuts this list after its first entry to put the due column there.
 */
const DATA_COLUMNS: ColumnDef<JobRow, unknown>[] = [
  dataColumn('ca', 'CA', {
    // The link shows the CA but leads to the job's id, encoded so that a slash or question mark in
    // it can't alter the route.
    cell: (c) => <Link to={`/jobs/${encodeURIComponent(c.row.original.id)}`}>{String(c.getValue())}</Link>,
  }),
  ...DATA_FIELDS.map(([field, header]) => dataColumn(field, header)),
];
/**
 * Built from the same list as the columns, so a field added there becomes sortable too. The due
 * column is made apart, hence its own entry.
 */
const SORTABLE: JobListSort[] = ['ca', ...DATA_FIELDS.map(([field]) => field), 'due'];

/** The due column, beside the CA where it is seen without scrolling the table sideways. */
function dueColumn(now: number): ColumnDef<JobRow, unknown> {
  // Has no accessor, as the cell needs the whole job and the time. The id must match the 'due' of
  // the sortable names.
  return { header: JOB_PLANNING_LABELS.due_at, id: 'due', cell: (c) => <DueCell job={c.row.original} now={now} /> };
}

export function AssignmentPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // Memoised so that the filters keep their identity until the address changes, not just until the
  // next render.
  const filters = useMemo(() => filtersOf(params), [params]);
  const order = useMemo(() => orderOf(params, SORTABLE), [params]);
  // This one string keys the paged rows, remounts the filter form when the address changes, and is
  // what the saved filters take as current.
  const listQuery = listParams(filters, order).toString();
  const [mode, setMode] = useState<SelectionMode>('pan');
  // Holds ids, not rows, so a job can stay selected while its row isn't loaded. The set is
  // replaced, never altered in place, since React compares by identity.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [showCrews, setShowCrews] = useState(false);
  const crewPositions = useCrewMarkers(showCrews);

  const staff = useStaff();
  const batches = useBatches();
  const fetchPage = useMemo(() => jobPageReader(listQuery), [listQuery]);
  const jobs = usePagedRows('jobs', listQuery, fetchPage, 60_000);
  // The order is left out on purpose: sorting the table keeps the map's query the same, so the
  // points aren't read again.
  const jobMap = useJobMap(listParams(filters, undefined).toString());
  const rows = jobs.rows;
  // Due states are told against the server's clock, as the first page in view told it.
  const now = serverNow(jobs.clock?.now, jobs.clock?.at ?? 0);
  // Whole minutes, used as a memo key: 125,000 ms gives 2, and the value stays 2 until 180,000.
  const minute = Math.floor(now / 60_000);
  // Every job of the map's answer, including those without a position, so select-all also takes
  // jobs that have no pin.
  const allIds = jobMap.data?.ids;
  // The row clicked last, by its place in the list: a shift-click ticks the run from it.
  const anchor = useRef<number | undefined>(undefined);
  // Taken out singly so that the callback below depends on these two and not on the whole object.
  const { positions, rowsBetween } = jobs;
  // Ticks one row, or with shift the run from the row clicked before.
  const onTick = useCallback(
    (id: string, shift: boolean) => {
      // Turns the row's index among the loaded rows into its place in the full list. A row no
      // longer loaded gives index -1, hence undefined, and falls to the single tick below.
      const at = positions[rows.findIndex((row) => row.id === id)];
      // Read now: the updater runs later, when the anchor is this row already.
      const from = anchor.current;
      // Moves on every click, with shift or without, so the next run starts from this row.
      anchor.current = at;
      // A shift-click with no earlier row has no run to take and acts as a plain click.
      if (!shift || from === undefined || at === undefined) {
        setSelected((before) => tickRows(before, [id], id, undefined, false));
        return;
      }
      // The rows between may not be loaded yet, so the selection changes only once they have
      // arrived. The updater form then adds to whatever is selected by that time.
      void rowsBetween(from, at).then((between) => {
        const order = between.map((row) => row.id);
        // The run's starting row is its first when the click went down the list and its last when
        // it went up. From place 3 to 7 it is order[0]; from 7 to 3 it is the last entry.
        setSelected((before) => tickRows(before, order, id, order[from < at ? 0 : order.length - 1], true));
      });
    },
    [positions, rows, rowsBetween],
  );
  const columns = useMemo<ColumnDef<JobRow, unknown>[]>(
    () => [
      {
        id: 'tick',
        // The heading is hidden from view but still names the column for screen readers.
        header: () => <span className="visually-hidden">เลือก</span>,
        // The click handler does the work because it carries the shift key. The empty change
        // handler is there because React warns about a controlled checkbox without one.
        cell: (c) => (
          <input
            type="checkbox"
            aria-label={`เลือกงาน CA ${c.row.original.ca}`}
            checked={selected.has(c.row.original.id)}
            onChange={() => {}}
            onClick={(event) => onTick(c.row.original.id, event.shiftKey)}
          />
        ),
      },
      ...DATA_COLUMNS.slice(0, 1),
      dueColumn(now),
      ...DATA_COLUMNS.slice(1),
    ],
    // Made again once a minute for the due states, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [selected, onTick, minute],
  );
  // Undefined until the staff list arrives; tooltips then name a crew by its id and are reworded
  // when the names come.
  const crews = staff.data?.staff;
  // Keyed on the answer alone, so ticking a row doesn't hand the map a new array, which would make
  // it rebuild its cluster index.
  const points = useMemo<MapPoint[]>(() => (jobMap.data === undefined ? [] : mapPointsOf(jobMap.data)), [jobMap.data]);
  const titleOf = useMemo(
    () => pointTitle(new Map((crews ?? []).map((member) => [member.userId, member.name])), STATUS_LABELS),
    [crews],
  );

  // Adds the area's jobs to those already selected, so several areas can be drawn one after
  // another. Going back to 'pan' ends the drawing, and the next area needs its button pressed
  // again.
  const onArea = useCallback((ids: string[]) => {
    setSelected((before) => new Set([...before, ...ids]));
    setMode('pan');
  }, []);
  // Memoised because the map redraws its points whenever this function changes.
  const onOpen = useCallback((id: string) => navigate(`/jobs/${encodeURIComponent(id)}`), [navigate]);

  // The map's fitKey joins the filters with whether there are points. It changes from false to
  // true when the first points arrive, which fits the map to them, while ticking or sorting leaves
  // the view alone. Applying a filter clears the selection and the shift-click anchor, since that
  // anchor is a place in the former list.
  return (
    <section className="assignment">
      <h1>มอบหมายงาน</h1>
      <FilterForm
        key={listQuery}
        values={filters}
        batches={batches.data?.batches ?? []}
        crews={staff.data?.staff ?? []}
        onApply={(values) => {
          setParams(listParams(values, order));
          setSelected(new Set());
          anchor.current = undefined;
        }}
      />
      <SavedFilters page="/assign" current={listQuery} />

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
        <button type="button" onClick={() => setSelected(new Set(allIds ?? []))}>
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
          เลือกแล้ว {selected.size.toLocaleString('th-TH')} งาน จาก{' '}
          {(allIds?.length ?? jobs.total ?? 0).toLocaleString('th-TH')}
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
          titleOf={titleOf}
        />
        <VirtualTable
          rows={rows}
          columns={columns}
          rowId={(r) => r.id}
          selected={selected}
          label="ตารางงาน"
          order={order}
          sortable={SORTABLE}
          onSort={(column) => setParams(listParams(filters, nextOrder(order, column)))}
          paging={{ total: jobs.total ?? 0, positions, onRange: jobs.onRange }}
        />
      </div>
      {(jobs.isPending || jobMap.isPending) && <p>กำลังโหลดงาน…</p>}
      {(jobs.error ?? jobMap.error) !== null && (
        <p role="alert" className="error">
          โหลดงานไม่สำเร็จ: {(jobs.error ?? jobMap.error)?.message}
        </p>
      )}

      {showCrews && <CrewPositionsList positions={crewPositions.positions} />}
    </section>
  );
}
