import { useCallback, useMemo, useState } from 'react';
import { useQueries, useQueryClient } from '@tanstack/react-query';

/** Rows of one page of a list the server cuts into pages, and how many rows the whole list holds. */
export interface RowPage<Row> {
  rows: Row[];
  total: number;
  /** The server's time when it answered (ISO), where the list's answer tells it. */
  now?: string | undefined;
}

/** Rows a page holds: a few screens of the table, so that a scroll of a screen or two asks for no new page. */
export const PAGE_ROWS = 200;

export interface PagedRows<Row> {
  /** How many rows the whole list holds; undefined until the first page came. */
  total: number | undefined;
  /** The server's time as the first page in view told it, and when that page came. */
  clock: { now: string | undefined; at: number } | undefined;
  /** The rows of the pages around the view, in list order, and where each one sits in the whole list. */
  rows: Row[];
  positions: number[];
  /** What the table calls as its view moves: the first and last row index it shows. */
  onRange: (first: number, last: number) => void;
  /** The rows from index `from` to `to` (both included), read from the server where not read yet. */
  rowsBetween: (from: number, to: number) => Promise<Row[]>;
  isPending: boolean;
  error: Error | null;
}

/** A page with where its first row sits in the whole list, and when it came (this page's clock). */
interface PlacedPage<Row> extends RowPage<Row> {
  first: number;
  receivedAt: number;
}

/** The pages' rows in one list (one object while the pages stay the same: react-query keeps it). */
function combinePages<Row>(results: { data?: PlacedPage<Row> | undefined; isPending: boolean; error: Error | null }[]) {
  const rows: Row[] = [];
  const positions: number[] = [];
  let total: number | undefined;
  let clock: { now: string | undefined; at: number } | undefined;
  for (const result of results) {
    if (result.data === undefined) continue;
    total ??= result.data.total;
    clock ??= { now: result.data.now, at: result.data.receivedAt };
    const { first } = result.data;
    result.data.rows.forEach((row, i) => {
      rows.push(row);
      positions.push(first + i);
    });
  }
  return {
    total,
    rows,
    positions,
    clock,
    isPending: results[0]?.isPending ?? true,
    error: results.find((result) => result.error !== null)?.error ?? null,
  };
}

const pageOf = (index: number) => Math.floor(Math.max(0, index) / PAGE_ROWS);

/** The query of one page of a list (usePagedRows's, and a prefetch's before the table is there). */
export function pageQueryOf<Row>(
  scope: string,
  listKey: string,
  fetchPage: (offset: number, limit: number) => Promise<RowPage<Row>>,
  page: number,
) {
  return {
    queryKey: [scope, listKey, 'page', page],
    queryFn: async (): Promise<PlacedPage<Row>> => ({
      ...(await fetchPage(page * PAGE_ROWS, PAGE_ROWS)),
      first: page * PAGE_ROWS,
      receivedAt: Date.now(),
    }),
    // Fresh for a while: a table that mounts just after a prefetch takes its page rather than asking again.
    staleTime: 30_000,
  };
}

/**
 * A list read page by page as the table scrolls: the pages that the view touches are asked for (and read
 * again every `refetchInterval` while in view); the others stay in the query cache for a while.
 */
export function usePagedRows<Row>(
  /** The query key's start: the list's name, and a text of its filters and order. */
  scope: string,
  listKey: string,
  fetchPage: (offset: number, limit: number) => Promise<RowPage<Row>>,
  refetchInterval: number | false = false,
): PagedRows<Row> {
  const client = useQueryClient();
  const [range, setRange] = useState<readonly [number, number]>([0, 0]);
  const pageQuery = useCallback(
    (page: number) => pageQueryOf(scope, listKey, fetchPage, page),
    [scope, listKey, fetchPage],
  );
  const pages = useMemo(() => {
    const wanted: number[] = [];
    for (let page = range[0]; page <= range[1]; page++) wanted.push(page);
    return wanted;
  }, [range]);
  const combined = useQueries({
    queries: pages.map((page) => ({ ...pageQuery(page), refetchInterval })),
    combine: combinePages<Row>,
  });
  const { total, clock, rows, positions, isPending, error } = combined;

  const onRange = useCallback((first: number, last: number) => {
    const next = [pageOf(first), pageOf(last)] as const;
    setRange((before) => (before[0] === next[0] && before[1] === next[1] ? before : next));
  }, []);

  const rowsBetween = useCallback(
    async (from: number, to: number) => {
      const low = Math.min(from, to);
      const high = Math.max(from, to);
      const between: Row[] = [];
      for (let page = pageOf(low); page <= pageOf(high); page++) {
        const { rows: pageRows } = await client.ensureQueryData(pageQuery(page));
        pageRows.forEach((row, i) => {
          const index = page * PAGE_ROWS + i;
          if (index >= low && index <= high) between.push(row);
        });
      }
      return between;
    },
    [client, pageQuery],
  );

  return {
    total,
    clock,
    rows,
    positions,
    onRange,
    rowsBetween,
    isPending,
    error,
  };
}
