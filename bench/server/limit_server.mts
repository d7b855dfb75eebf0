/**
 * The SQLite limit for the job-list benchmark: node:http and better-sqlite3 with the job list's JSON built
 * by SQLite itself (json_object of each row in id order from the index, joined by group_concat) and handed
 * over as bytes (CAST ... AS BLOB), sent as they come or compressed as the Tolvaro server compresses: what one process can do at most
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
// The fastest way found to have SQLite write the text: each row's json_object in id order straight from the
// (user_id, id) index, joined by group_concat. An ordered json_group_array sorts the objects again, which
// takes a third of the time at 500 jobs.
const query = db
  .prepare(
    `select cast('[' || group_concat("object", ',') || ']' as blob) as answer
      from (select json_object(${pairs}) as "object" from "jobs" where "user_id" = ? order by "id")`,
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
