/**
 * The SQLite limit for the job-list benchmark: node:http and better-sqlite3 with the job list's JSON built
 * by SQLite itself (json_group_array of json_object, in id order) and handed over as bytes (CAST ... AS
 * BLOB), sent as they come or compressed as the Tolvaro server compresses: what one process can do at most
 * with this query.
 * Usage: tsx limit_server.mts DATABASE_FILE  (prints "limit listening on PORT").
 */
import http from 'node:http';
import { JOB_ANSWER_COLUMNS } from '../../server/src/repositories/jobs.ts';
import { answerOf, sendAnswer } from './limit_answer.mts';
import { Database } from './server_modules.mts';

const file = process.argv[2];
if (file === undefined) throw new Error('usage: limit_server.mts DATABASE_FILE');
const db = new Database(file, { readonly: true });
db.pragma('journal_mode = WAL');
const pairs = JOB_ANSWER_COLUMNS.map((c) => `'${c}', "${c}"`).join(', ');
const query = db
  .prepare(
    `select cast(json_group_array(json_object(${pairs}) order by "id") as blob) as answer from "jobs" where "user_id" = ?`,
  )
  .pluck();

const server = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  if (url.pathname !== '/apimeralo/getDmsxWherUser.php') {
    response.writeHead(404).end('not found');
    return;
  }
  sendAnswer(request, response, answerOf(query.get(url.searchParams.get('user_id') ?? '') as Buffer));
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`limit listening on ${typeof address === 'object' && address !== null ? address.port : 0}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
