/**
 * The bare baseline for the job-list benchmark: node:http and better-sqlite3 running the same query as
 * the server's getDmsxWherUser.php and writing the same JSON, with nothing else (no framework, no session).
 * Usage: tsx baseline_server.mts DATABASE_FILE  (prints "baseline listening on PORT").
 */
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import { JOB_ANSWER_COLUMNS } from '../../server/src/repositories/jobs.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const require = createRequire(path.join(serverDir, 'package.json'));
const Database = require('better-sqlite3') as typeof BetterSqlite3;

const file = process.argv[2];
if (file === undefined) throw new Error('usage: baseline_server.mts DATABASE_FILE');
const db = new Database(file, { readonly: true });
db.pragma('journal_mode = WAL');
const columns = JOB_ANSWER_COLUMNS.map((c) => `"${c}"`).join(', ');
const query = db.prepare(`select ${columns} from "jobs" where "user_id" = ? order by "id"`);

const server = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  if (url.pathname !== '/apimeralo/getDmsxWherUser.php') {
    response.writeHead(404).end('not found');
    return;
  }
  const rows = query.all(url.searchParams.get('user_id') ?? '');
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(rows.length === 0 ? 'null' : JSON.stringify(rows));
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`baseline listening on ${typeof address === 'object' && address !== null ? address.port : 0}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
