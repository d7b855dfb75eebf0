/**
 * Phones revalidating while in front: 1,000 crew members' phones each ask every minute for their job list
 * (50 jobs each) and their messages from the office, sending the tags of the answers they hold, so that both
 * are answered 304 while nothing changed; the phones are spread evenly over the minute. Each phone keeps its
 * connection from one minute to the next, as the phones' HTTP clients do (the browser's and Android's keep an
 * idle connection for minutes) while the server keeps it open (72 s after its last answer); with
 * BENCH_FRESH_CONNECTIONS=1 each phone's minute opens a connection of its own and closes it after its two
 * requests instead (a client that drops idle connections sooner).
 * The server is the compiled build that `npm start` runs (server/dist/start.cjs, made first when stale),
 * started as `npm start` starts it, on SQLite, in a database of 1,000 such crews among 200,000 jobs, with
 * messages to every crew and to some crews. Per round it prints the server's share of a core (CPU time from
 * /proc over the round's wall time), the answers (304s and others) and the machine's load; a round with no
 * phone first gives the share of the server at rest. Beside the server, the same phones revalidate at the
 * same moments against the floor, a bare node:http server that answers every revalidation 304 at once,
 * without a session, a query or a header of ours: what HTTP alone costs for this traffic on this machine
 * under the same load at the same time (taking turns would let each phone's kept connection lapse). Then
 * min / median / max over the rounds of each. Goal: the phones' revalidation under 2 % of a core.
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/phone_revalidation.mts
 * Settings: BENCH_PHONES (1000), BENCH_ROUNDS (3), BENCH_SECONDS (60, one revalidation per phone per round),
 * BENCH_JOBS_PER_PHONE (50), BENCH_TOTAL_JOBS (200000), BENCH_FRESH_CONNECTIONS=1, BENCH_KEEP_DATA=1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE } from '../../server/src/db/database.ts';
import { hashToken } from '../../server/src/auth/sessions.ts';
import { buildDataset, type BenchStaff } from './dataset.mts';
import { cpuSeconds } from './process_usage.mts';
import { ensureShippedBuild, startShippedServer, type ShippedServer } from './shipped_build.mts';
import { loadAverage, median, minMedianMax } from './summary.mts';
import { Database } from './server_modules.mts';

const phoneCount = Number(process.env.BENCH_PHONES ?? 1000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const jobsPerPhone = Number(process.env.BENCH_JOBS_PER_PHONE ?? 50);
const totalJobs = Number(process.env.BENCH_TOTAL_JOBS ?? 200_000);
const freshConnections = process.env.BENCH_FRESH_CONNECTIONS === '1';
const GOAL_CORES = 0.02;
const MESSAGES_TO_ALL = 5;
/** One crew in this many has a message of his own too, and has opened it. */
const OWN_MESSAGE_EVERY = 4;

interface Phone {
  userId: string;
  token: string;
  tags: { jobs: string; messages: string };
  /** The phone's connection, kept from one revalidation to the next unless fresh ones are asked for. */
  agent?: http.Agent;
}

const paths = (phone: Phone) => ({
  jobs: `/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${phone.userId}`,
  messages: `/apimeralo/getMessagesWhereUser.php?isAdd=true&user_id=${phone.userId}`,
});

/** One GET over the agent; the status and the ETag of the answer. */
function get(
  port: number,
  agent: http.Agent,
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; tag: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: url, agent, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, tag: String(response.headers.etag ?? '') }));
    });
    request.on('error', reject);
  });
}

/** A phone's revalidation: its two requests, each with the tag it holds, over its connection. */
async function revalidate(port: number, phone: Phone): Promise<number[]> {
  const agent = phone.agent ?? new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const auth = { authorization: `Bearer ${phone.token}`, 'accept-encoding': 'br, gzip' };
    const jobs = await get(port, agent, paths(phone).jobs, { ...auth, 'if-none-match': phone.tags.jobs });
    const messages = await get(port, agent, paths(phone).messages, {
      ...auth,
      'if-none-match': phone.tags.messages,
    });
    if (jobs.tag !== '') phone.tags.jobs = jobs.tag;
    if (messages.tag !== '') phone.tags.messages = messages.tag;
    return [jobs.status, messages.status];
  } finally {
    if (freshConnections) agent.destroy();
    else phone.agent = agent;
  }
}

/** The phones, their sessions, and the office's messages, written straight into the database. */
function addPhonesAndMessages(dataDir: string, staff: readonly BenchStaff[]): Phone[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  const now = new Date();
  const expires = new Date(now.getTime() + 30 * 24 * 3600_000).toISOString();
  const phones = staff.map((member) => ({
    userId: member.userId,
    token: randomBytes(32).toString('base64url'),
    tags: { jobs: '', messages: '' },
  }));
  const session = db.prepare('insert into sessions (token_hash, staff_id, expires_at, created_at) values (?, ?, ?, ?)');
  const message = db.prepare(
    "insert into crew_messages (to_staff, body, sent_at, sent_by) values (?, ?, ?, 'bench-office') returning id",
  );
  const read = db.prepare('insert into crew_message_reads (message_id, staff_id, read_at) values (?, ?, ?)');
  db.transaction(() => {
    for (const phone of phones) session.run(hashToken(phone.token), phone.userId, expires, now.toISOString());
    for (let i = 0; i < MESSAGES_TO_ALL; i++) message.run(null, `ข้อความถึงทุกคน ${i + 1}`, now.toISOString());
    phones.forEach((phone, i) => {
      if (i % OWN_MESSAGE_EVERY !== 0) return;
      const { id } = message.get(phone.userId, `งานของคุณวันนี้ ${i}`, now.toISOString()) as { id: number };
      read.run(id, phone.userId, now.toISOString());
    });
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return phones;
}

/** The floor: node:http answering each request 304 with a tag (the keep-alive time of the server's). */
const FLOOR_CODE = `
const http = require('node:http');
const server = http.createServer((request, response) => {
  const held = Boolean(request.headers['if-none-match']);
  response.writeHead(held ? 304 : 200, { ETag: 'W/"floor"' });
  response.end(held ? undefined : 'null');
});
server.keepAliveTimeout = 72000;
server.listen(0, '127.0.0.1', () => console.log('floor listening on ' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

interface Floor {
  child: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

function startFloor(): Promise<Floor> {
  const child = spawn(process.execPath, ['-e', FLOOR_CODE], { stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /floor listening on (\d+)/.exec(out);
      if (match?.[1] !== undefined) resolve({ child, port: Number(match[1]), stop });
    });
    child.once('exit', (code) => reject(new Error(`the floor exited with ${code} before it listened`)));
  });
}

interface Round {
  cores: number;
  answers: Map<number, number>;
}

/** A server the phones revalidate against, and each phone's connection and tags for it. */
interface Target {
  server: { child: ChildProcess; port: number };
  phones: readonly Phone[];
}

/**
 * One minute (BENCH_SECONDS) of each target's CPU; each phone revalidates once against every target at its
 * moment, the phones evenly spread over the minute (none for a minute at rest).
 */
async function measureRound(targets: readonly Target[], phones: number): Promise<Round[]> {
  const pids = targets.map((target) => target.server.child.pid ?? 0);
  const answers = targets.map(() => new Map<number, number>());
  const startCpu = pids.map(cpuSeconds);
  const start = performance.now();
  const spacing = (seconds * 1000) / Math.max(1, phones);
  const sent = Array.from({ length: phones }, (_, i) =>
    new Promise<void>((resolve) => setTimeout(resolve, i * spacing)).then(() =>
      Promise.all(
        targets.map(async (target, t) => {
          const phone = target.phones[i];
          if (phone === undefined) return;
          for (const status of await revalidate(target.server.port, phone)) {
            answers[t]?.set(status, (answers[t]?.get(status) ?? 0) + 1);
          }
        }),
      ),
    ),
  );
  await Promise.all(sent);
  const rest = seconds * 1000 - (performance.now() - start);
  if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
  const wall = (performance.now() - start) / 1000;
  return pids.map((pid, t) => ({
    cores: (cpuSeconds(pid) - (startCpu[t] ?? 0)) / wall,
    answers: answers[t] ?? new Map(),
  }));
}

function answersText(answers: Map<number, number>): string {
  return [...answers.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} x ${status}`)
    .join(', ');
}

async function main(): Promise<void> {
  ensureShippedBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-revalidation-'));
  let server: ShippedServer | undefined;
  let phones: Phone[] = [];
  let floorPhones: Phone[] = [];
  let floor: Floor | undefined;
  try {
    const built = Date.now();
    const staff: BenchStaff[] = Array.from({ length: phoneCount }, (_, i) => ({
      userId: String(i + 1),
      username: `crew${i + 1}`,
      jobs: jobsPerPhone,
    }));
    await buildDataset('sqlite', dataDir, totalJobs, staff, 'http://localhost:8080', '');
    phones = addPhonesAndMessages(dataDir, staff);
    console.log(
      `sqlite: ${totalJobs} jobs, ${phoneCount} crews of ${jobsPerPhone} jobs, built in ${((Date.now() - built) / 1000).toFixed(1)} s`,
    );
    const started = await startShippedServer(dataDir, '', {
      // Every phone comes from one address here: the cap per address must not shape the load.
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
    });
    server = started;
    floor = await startFloor();
    const targets: Target[] = [
      { server: started, phones },
      {
        server: floor,
        phones: (floorPhones = phones.map((phone) => ({
          ...phone,
          agent: undefined,
          tags: { jobs: '', messages: '' },
        }))),
      },
    ];
    // Each phone holds its answers once (full answers), then only revalidates.
    for (const target of targets) {
      const first = new Map<number, number>();
      for (let i = 0; i < phones.length; i += 50) {
        const batch = await Promise.all(
          target.phones.slice(i, i + 50).map((phone) => revalidate(target.server.port, phone)),
        );
        for (const status of batch.flat()) first.set(status, (first.get(status) ?? 0) + 1);
      }
      console.log(`first answers of ${target.server === started ? 'the server' : 'the floor'}: ${answersText(first)}`);
    }
    console.log(
      `${freshConnections ? 'a fresh connection per phone and minute' : 'each phone keeps its connection'}; node ${process.version}, ${os.cpus().length} cores`,
    );
    const idleLoad = loadAverage(2);
    const [idle] = await measureRound(targets, 0);
    console.log(
      `  at rest: server ${((idle?.cores ?? NaN) * 100).toFixed(2)} % of a core; load ${idleLoad} -> ${loadAverage(2)}`,
    );
    // The minute at rest let the kept connections lapse: each phone revalidates once more before the rounds.
    for (const target of targets) {
      for (let i = 0; i < phones.length; i += 50) {
        await Promise.all(target.phones.slice(i, i + 50).map((phone) => revalidate(target.server.port, phone)));
      }
    }
    const shares: number[] = [];
    const floorShares: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const loadBefore = loadAverage(2);
      const [round, floorRound] = await measureRound(targets, phones.length);
      if (round === undefined || floorRound === undefined) throw new Error('a round measured nothing');
      shares.push(round.cores);
      floorShares.push(floorRound.cores);
      console.log(
        `  round ${i + 1}: server ${(round.cores * 100).toFixed(2)} % of a core (${answersText(round.answers)}), floor ${(floorRound.cores * 100).toFixed(2)} % (${answersText(floorRound.answers)}); load ${loadBefore} -> ${loadAverage(2)}`,
      );
    }
    const percent = (values: number[]) =>
      minMedianMax(
        values.map((share) => share * 100),
        2,
        '% of a core',
      );
    console.log(
      `${phoneCount} phones revalidating every ${seconds} s: server ${percent(shares)} (at rest ${((idle?.cores ?? NaN) * 100).toFixed(2)} %), floor ${percent(floorShares)}; goal under ${GOAL_CORES * 100} %: ${median(shares) < GOAL_CORES ? 'met' : 'NOT met'}`,
    );
  } finally {
    for (const phone of [...phones, ...floorPhones]) phone.agent?.destroy();
    await floor?.stop();
    await server?.stop();
    if (process.env.BENCH_KEEP_DATA === '1') console.log(`data kept in ${dataDir}`);
    else fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
