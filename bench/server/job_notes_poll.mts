/**
 * What the job notes cost the server when phones revalidate them with the job list: a crew member with
 * `BENCH_OWN_JOBS` (50) jobs in a table of `BENCH_TOTAL_JOBS` (20,000), a fifth of them due, two rejected
 * results and a not-done report, asks for his notes again and again with the tag he holds (answered 304, the
 * notes built as for a changed answer). The compiled build that `npm start` runs serves them on SQLite; the
 * server's own CPU time (user and system, from /proc) over `BENCH_REQUESTS` (2,000) requests per round gives
 * the CPU time of one request and what 1,000 phones asking once a minute would take of one core.
 * Prints min / median / max of `BENCH_ROUNDS` (5) rounds with the load average.
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/job_notes_poll.mts
 */
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../server/src/db/database.ts';
import { BENCH_PASSWORD, BENCH_STAFF_ID, BENCH_USERNAME, buildBenchDatabase } from './bench_database.mts';
import { cpuSeconds } from './process_usage.mts';
import { ensureShippedBuild, signIn, startShippedServer } from './shipped_build.mts';
import { loadAverage, minMedianMax } from './summary.mts';

const totalJobs = Number(process.env.BENCH_TOTAL_JOBS ?? 20_000);
const ownJobs = Number(process.env.BENCH_OWN_JOBS ?? 50);
const requests = Number(process.env.BENCH_REQUESTS ?? 2_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const PHONES = 1_000;
const NOTES_PATH = `/apimeralo/getDmsxNotesWhereUser.php?isAdd=true&user_id=${BENCH_STAFF_ID}`;

/** Due times, two rejections and a not-done report on the crew member's jobs, as a working day leaves them. */
async function planTheDay(dataDir: string): Promise<void> {
  const db = await openDatabase({ dataDir });
  const own = await db.selectFrom('jobs').select('id').where('user_id', '=', BENCH_STAFF_ID).orderBy('id').execute();
  const due = new Date(Date.now() + 3 * 3600_000).toISOString();
  for (const [index, job] of own.entries()) {
    if (index % 5 === 0) await db.updateTable('jobs').set({ due_at: due }).where('id', '=', job.id).execute();
  }
  for (const [index, job] of own.slice(0, 2).entries()) {
    const at = new Date().toISOString();
    const event = await db
      .insertInto('job_events')
      .values({
        job_id: job.id,
        at,
        by_staff: BENCH_STAFF_ID,
        source: 'phone',
        action: 'result',
        changes: '{}',
        address: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('result_reviews')
      .values({
        event_id: Number(event.id),
        photo_name: `WMMR${index}_1.jpg`,
        job_id: job.id,
        status_code: 'WMMR',
        result_at: at,
        result_by: BENCH_STAFF_ID,
        verdict: 'rejected',
        reason: 'รูปไม่ชัด',
        reviewed_by: null,
        reviewed_at: at,
      })
      .execute();
  }
  const reported = own[2];
  if (reported !== undefined) {
    const at = new Date().toISOString();
    const event = await db
      .insertInto('job_events')
      .values({
        job_id: reported.id,
        at,
        by_staff: BENCH_STAFF_ID,
        source: 'phone',
        action: 'not-done',
        changes: '{}',
        address: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('not_done_reports')
      .values({
        id: 'bench-report',
        job_id: reported.id,
        staff_id: BENCH_STAFF_ID,
        reason: 'no-access',
        note: 'ประตูล็อก',
        image: '',
        reported_at: at,
        received_at: at,
        event_id: Number(event.id),
      })
      .execute();
  }
  await db.destroy();
}

/** One request over a kept connection; its status and ETag. */
function ask(port: number, agent: import('node:http').Agent, headers: Record<string, string>) {
  return new Promise<{ status: number; tag: string | undefined }>((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path: NOTES_PATH, headers, agent }, (response) => {
      response.resume();
      response.on('end', () => {
        const tag = response.headers.etag;
        resolve({ status: response.statusCode ?? 0, tag: typeof tag === 'string' ? tag : undefined });
      });
    });
    sent.on('error', reject);
    sent.end();
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-notes-bench-'));
try {
  ensureShippedBuild();
  await buildBenchDatabase(dataDir, totalJobs, ownJobs, { passwordCost: 10 });
  await planTheDay(dataDir);
  const server = await startShippedServer(dataDir);
  try {
    const { token } = await signIn(server.base, BENCH_USERNAME, BENCH_PASSWORD);
    const { Agent } = await import('node:http');
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const first = await ask(server.port, agent, { authorization: `Bearer ${token}` });
    if (first.status !== 200 || first.tag === undefined) throw new Error(`the notes answered ${first.status}`);
    const headers = { authorization: `Bearer ${token}`, 'if-none-match': first.tag };
    for (let i = 0; i < 200; i++) await ask(server.port, agent, headers); // warm-up
    const perRequestMs: number[] = [];
    const pid = server.child.pid ?? 0;
    for (let round = 0; round < rounds; round++) {
      const before = cpuSeconds(pid);
      for (let i = 0; i < requests; i++) {
        const answer = await ask(server.port, agent, headers);
        if (answer.status !== 304) throw new Error(`a revalidation answered ${answer.status}`);
      }
      perRequestMs.push(((cpuSeconds(pid) - before) * 1000) / requests);
    }
    agent.destroy();
    const share = perRequestMs.map((ms) => ((ms * PHONES) / 60_000) * 100);
    console.log(`job notes of ${ownJobs} jobs in ${totalJobs}, ${requests} revalidations a round (304), SQLite`);
    console.log(`  server CPU per request   ${minMedianMax(perRequestMs, 3, 'ms')}`);
    console.log(`  ${PHONES} phones once a minute ${minMedianMax(share, 2, '% of a core')}`);
    console.log(`  load average ${loadAverage(2)}`);
  } finally {
    await server.stop();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
