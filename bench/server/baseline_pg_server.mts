/**
 * The bare PostgreSQL baseline for the job-list benchmark: node:http and a pg pool running the query of
 * the server's getDmsxWherUser.php and writing the JSON of its rows, with nothing else.
 * Usage: tsx baseline_pg_server.mts DATABASE_URL  (prints "baseline listening on PORT").
 */
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type * as Pg from 'pg';
import { JOB_ANSWER_COLUMNS } from '../../server/src/repositories/jobs.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const pg = createRequire(path.join(serverDir, 'package.json'))('pg') as typeof Pg;

const url = process.argv[2];
if (url === undefined) throw new Error('usage: baseline_pg_server.mts DATABASE_URL');
const pool = new pg.Pool({ connectionString: url, max: 10 });
pool.on('error', () => {});
const columns = JOB_ANSWER_COLUMNS.map((c) => `"${c}"`).join(', ');
const query = `select ${columns} from "jobs" where "user_id" = $1 order by "id" collate "C"`;

const server = http.createServer((request, response) => {
  const address = new URL(request.url ?? '/', 'http://localhost');
  if (address.pathname !== '/apimeralo/getDmsxWherUser.php') {
    response.writeHead(404).end('not found');
    return;
  }
  pool.query(query, [address.searchParams.get('user_id') ?? '']).then((result) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(result.rows.length === 0 ? 'null' : JSON.stringify(result.rows));
  }, (error: unknown) => {
    response.writeHead(500).end(String(error));
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`baseline listening on ${typeof address === 'object' && address !== null ? address.port : 0}`);
});
process.on('SIGTERM', () => server.close(() => pool.end().then(() => process.exit(0))));
