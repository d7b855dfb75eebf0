/**
 * The plain streaming export the export benchmark compares against: node:http with one query that joins
 * the same rows (every job column, the staff member's name, the batch, the latest result's time, the seal
 * and the phone's position) for a batch, in id order, each cell quoted as CSV and written in chunks of
 * about 64 KB as the download takes them. SQLite: better-sqlite3 iterating the one statement; PostgreSQL:
 * pages of 1,000 rows by id.
 * Usage: tsx export_limit_server.mts DATABASE_FILE|DATABASE_URL  (prints "limit listening on PORT").
 */
import { once } from 'node:events';
import http from 'node:http';
import { JOB_KEYS, JOB_MOBILE_KEYS } from '../../server/src/db/types.ts';
import { Database, pg } from './server_modules.mts';

const target = process.argv[2];
if (target === undefined) throw new Error('usage: export_limit_server.mts DATABASE_FILE|DATABASE_URL');
const onPostgres = /^postgres(ql)?:/.test(target);
const PAGE_ROWS = 1000;
const CHUNK_BYTES = 64 * 1024;

const columns = [
  ...JOB_KEYS.map((key) => `j."${key}"`),
  's."staffname"',
  'j."batch_id"',
  `(select max(e."at") from "job_events" e where e."job_id" = j."id" and e."action" = 'result') as "result_at"`,
  `(select x."serial_no" from "seals" x where x."ca" = j."ca" and x."notice" = j."notice" limit 1) as "seal_no"`,
  `(select x."install_date" from "seals" x where x."ca" = j."ca" and x."notice" = j."notice" limit 1) as "seal_at"`,
  ...JOB_MOBILE_KEYS.map((key) => `j."${key}"`),
].join(', ');
const from = `from "jobs" j left join "staff" s on s."user_id" = j."user_id" where j."batch_id" = `;

function csvLine(values: readonly unknown[]): string {
  return `${values.map((value) => `"${String(value ?? '').replaceAll('"', '""')}"`).join(',')}\r\n`;
}

/** Writes lines in chunks, waiting while the download is behind. */
async function sendRows(response: http.ServerResponse, rows: AsyncIterable<unknown[]> | Iterable<unknown[]>) {
  let chunk = '\ufeff';
  for await (const row of rows) {
    chunk += csvLine(row);
    if (chunk.length >= CHUNK_BYTES) {
      if (!response.write(chunk)) await once(response, 'drain');
      chunk = '';
    }
  }
  response.end(chunk);
}

function sqliteRows(batch: string): Iterable<unknown[]> {
  const db = new Database(target as string, { readonly: true });
  const statement = db.prepare(`select ${columns} ${from} ? order by j."id"`).raw();
  return statement.iterate(batch) as Iterable<unknown[]>;
}

async function* postgresRows(pool: InstanceType<typeof pg.Pool>, batch: string): AsyncIterable<unknown[]> {
  let after = '';
  for (;;) {
    const page = await pool.query({
      text: `select ${columns} ${from} $1 and j."id" collate "C" > $2 order by j."id" collate "C" limit ${PAGE_ROWS}`,
      values: [batch, after],
      rowMode: 'array',
    });
    if (page.rows.length === 0) return;
    yield* page.rows as unknown[][];
    after = String((page.rows.at(-1) as unknown[])[0]);
  }
}

const pool = onPostgres ? new pg.Pool({ connectionString: target, max: 4 }) : undefined;
const server = http.createServer((request, response) => {
  const batch = new URL(request.url ?? '/', 'http://localhost').searchParams.get('batch') ?? '';
  response.writeHead(200, { 'content-type': 'text/csv; charset=utf-8' });
  sendRows(response, pool === undefined ? sqliteRows(batch) : postgresRows(pool, batch)).catch((error: unknown) =>
    response.destroy(error as Error),
  );
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`limit listening on ${typeof address === 'object' && address !== null ? address.port : 0}`);
});
process.on('SIGTERM', () => server.close(() => void (pool?.end() ?? Promise.resolve()).then(() => process.exit(0))));
