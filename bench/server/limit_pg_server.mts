/**
 * The PostgreSQL limit for the job-list benchmark: node:http and a pg pool with the job list's text built by
 * PostgreSQL itself (row_to_json of each row, joined by string_agg in id order), sent as it comes or
 * compressed as the Tolvaro server compresses.
 * Usage: tsx limit_pg_server.mts DATABASE_URL  (prints "limit listening on PORT").
 */
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type * as Pg from 'pg';
import { JOB_ANSWER_COLUMNS } from '../../server/src/repositories/jobs.ts';
import { answerOf, sendAnswer } from './limit_answer.mts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const pg = createRequire(path.join(serverDir, 'package.json'))('pg') as typeof Pg;

const url = process.argv[2];
if (url === undefined) throw new Error('usage: limit_pg_server.mts DATABASE_URL');
const pool = new pg.Pool({ connectionString: url, max: 10 });
pool.on('error', () => {});
const columns = JOB_ANSWER_COLUMNS.map((c) => `"${c}"`).join(', ');
const query = `select '[' || string_agg(row_to_json(answer_rows)::text, ',' order by answer_rows.id collate "C") || ']' as answer
  from (select ${columns} from "jobs" where "user_id" = $1) as answer_rows`;

const server = http.createServer((request, response) => {
  const address = new URL(request.url ?? '/', 'http://localhost');
  if (address.pathname !== '/apimeralo/getDmsxWherUser.php') {
    response.writeHead(404).end('not found');
    return;
  }
  pool.query<{ answer: string | null }>(query, [address.searchParams.get('user_id') ?? '']).then(
    (result) => {
      const text = result.rows[0]?.answer;
      sendAnswer(request, response, answerOf(text === null || text === undefined ? null : Buffer.from(text, 'utf8')));
    },
    (error: unknown) => {
      response.writeHead(500).end(String(error));
    },
  );
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`limit listening on ${typeof address === 'object' && address !== null ? address.port : 0}`);
});
process.on('SIGTERM', () => server.close(() => pool.end().then(() => process.exit(0))));
