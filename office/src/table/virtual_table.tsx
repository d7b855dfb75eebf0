import { useEffect, useMemo, useRef } from 'react';
import { flexRender, getCoreRowModel, useReactTable, type ColumnDef } from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';

interface Props<Row> {
  rows: readonly Row[];
  columns: ColumnDef<Row, unknown>[];
  rowId: (row: Row) => string;
  selected?: ReadonlySet<string>;
  onRowClick?: (row: Row) => void;
  label: string;
  height?: number;
  /** The column the rows are sorted by (the server sorts them), and what a click on a header asks for. */
  order?: { sort: string; descending: boolean } | undefined;
  onSort?: (columnId: string) => void;
  /** The columns whose header sorts (by id); all of them when not given. */
  sortable?: readonly string[];
  /**
   * A list read by page: its whole length, where each of `rows` sits in it, and what to call as the view
   * moves (the first and last index shown); rows not read yet show as loading.
   */
  paging?: { total: number; positions: readonly number[]; onRange: (first: number, last: number) => void };
}

/**
 * In pixels. Rows are not measured, so content that makes a row taller puts the spacers out of
 * step with what is drawn.
 */
const ROW_HEIGHT = 34;

/** A table that renders only the rows in view, so a hundred thousand rows scroll smoothly. */
export function VirtualTable<Row>({
  rows,
  columns,
  rowId,
  selected,
  onRowClick,
  label,
  height = 480,
  order,
  onSort,
  sortable,
  paging,
}: Props<Row>) {
  const scroller = useRef<HTMLDivElement>(null);
  // react-table hands out functions that React's compiler cannot memoise; the table is rebuilt each render anyway.
  // eslint-disable-next-line react-hooks/incompatible-library
  const table = useReactTable({ data: rows as Row[], columns, getCoreRowModel: getCoreRowModel(), getRowId: rowId });
  const tableRows = table.getRowModel().rows;
  const atIndex = useMemo(() => {
    if (paging === undefined) return undefined;
    const placed = new Map<number, (typeof tableRows)[number]>();
    tableRows.forEach((row, i) => placed.set(paging.positions[i] ?? -1, row));
    return placed;
  }, [tableRows, paging]);
  const virtualizer = useVirtualizer({
    count: paging?.total ?? tableRows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 12,
  });
  const items = virtualizer.getVirtualItems();
  const before = items[0]?.start ?? 0;
  const after = virtualizer.getTotalSize() - (items[items.length - 1]?.end ?? 0);
  const first = items[0]?.index ?? 0;
  const last = items[items.length - 1]?.index ?? 0;
  const onRange = paging?.onRange;
  useEffect(() => onRange?.(first, last), [onRange, first, last]);

  return (
    <div ref={scroller} className="virtual-table" style={{ height }} role="region" aria-label={label} tabIndex={0}>
      <table>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                const content = flexRender(header.column.columnDef.header, header.getContext());
                const sorts = onSort !== undefined && (sortable === undefined || sortable.includes(header.column.id));
                if (!sorts)
                  return (
                    <th key={header.id} scope="col">
                      {content}
                    </th>
                  );
                const sorted = order?.sort === header.column.id;
                return (
                  <th
                    key={header.id}
                    scope="col"
                    aria-sort={sorted ? (order.descending ? 'descending' : 'ascending') : 'none'}
                  >
                    <button type="button" className="sort" onClick={() => onSort(header.column.id)}>
                      {content}
                      <span aria-hidden="true">{sorted ? (order.descending ? ' ▼' : ' ▲') : ''}</span>
                    </button>
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {before > 0 && <tr style={{ height: before }} aria-hidden="true" />}
          {items.map((item) => {
            const row = atIndex === undefined ? tableRows[item.index] : atIndex.get(item.index);
            if (row === undefined) {
              if (atIndex === undefined) return null;
              return (
                <tr key={`loading-${item.index}`} style={{ height: ROW_HEIGHT }} className="loading-row">
                  <td colSpan={columns.length}>กำลังโหลด…</td>
                </tr>
              );
            }
            return (
              <tr
                key={row.id}
                style={{ height: ROW_HEIGHT }}
                className={selected?.has(row.id) ? 'selected' : undefined}
                onClick={onRowClick === undefined ? undefined : () => onRowClick(row.original)}
              >
                {row.getVisibleCells().map((cell) => (
                  <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
                ))}
              </tr>
            );
          })}
          {after > 0 && <tr style={{ height: after }} aria-hidden="true" />}
        </tbody>
      </table>
      {(paging?.total ?? rows.length) === 0 && <p className="empty">ไม่มีรายการ</p>}
    </div>
  );
}
