/**
 * Durability under a kill: a stream of job updates and photo uploads goes to the servers while one of them
 * is killed with SIGKILL; afterwards every update answered true and every upload answered 200 must be in
 * the database, and every such photo on disk with the bytes sent. On SQLite one server is killed and
 * started again; on PostgreSQL one of two servers sharing the database and the photo folder is killed
 * and the stream goes on at the other. Prints what was sent, answered and found; exits 1 on any loss.
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/kill_durability.mts
 * Settings: BENCH_DATABASES (sqlite,postgres), BENCH_WORKERS (8), BENCH_KILL_AFTER (300 answered
 * operations), BENCH_OPERATIONS (1200 at most).
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type DatabaseSettings } from '../../server/src/db/database.ts';
import { hashPassword } from '../../server/src/auth/password.ts';
import { startCluster, type Cluster } from '../../scripts/postgres_cluster.mjs';
import { ensureShippedBuild, signIn, startShippedServer, type ShippedServer } from './shipped_build.mts';

const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const workers = Number(process.env.BENCH_WORKERS ?? 8);
/**
 * Counts operations answered yes, not those sent. If the stream ends with fewer than this, no
 * server is killed and the run checks only a normal stop and restart.
 */
const killAfter = Number(process.env.BENCH_KILL_AFTER ?? 300);
const maxOperations = Number(process.env.BENCH_OPERATIONS ?? 1200);
const PASSWORD = 'bench-password';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const BOUNDARY = '----tolvaro-bench-boundary';

/**
 * Pads to eight digits, so n = 7 gives 030000000007. The seed and the upload names both use it,
 * which ties a photo's name to the ca of the n-th job.
 */
const caOf = (n: number) => `0300${String(n).padStart(8, '0')}`;

/**
 * Creates the one account that signs in and a job for every n the stream can reach. The connection
 * is closed before run starts a server on the same database.
 */
async function seed(settings: DatabaseSettings): Promise<void> {
  const db = await openDatabase(settings);
  try {
    await db
      .insertInto('staff')
      .values({ user_id: '1', username: 'bench', password_hash: await hashPassword(PASSWORD, 10) })
      .execute();
    // Inserts in batches of at most 500 rows: 1200 operations give batches starting at 0, 500 and
    // 1000, the last with 200 rows.
    for (let start = 0; start < maxOperations; start += 500) {
      const jobs = Array.from({ length: Math.min(500, maxOperations - start) }, (_, at) => ({
        id: `K${start + at}`,
        ca: caOf(start + at),
        user_id: '1',
      }));
      await db.insertInto('jobs').values(jobs).execute();
    }
  } finally {
    await db.destroy();
  }
}

type Instance = ShippedServer;

/**
 * What verify needs to recognise an operation later. An upload keeps the digest rather than the 64
 * KB of content.
 */
type Acknowledged =
  { kind: 'update'; n: number; value: string } | { kind: 'upload'; n: number; name: string; sha256: string };

/** One operation: the n-th job's result, or a photo named for the n-th job; what was answered yes, if anything. */
async function operate(base: string, token: string, n: number): Promise<Acknowledged | undefined> {
  const auth = { authorization: `Bearer ${token}` };
  // Even numbers update and odd ones upload, and each n is used once. No later operation
  // overwrites an earlier one, so verify can ask for exact equality.
  if (n % 2 === 0) {
    const value = `r${n}-${randomBytes(4).toString('hex')}`;
    const query = new URLSearchParams({
      isAdd: 'true',
      id: `K${n}`,
      images: '',
      status_txt: 'งดจ่ายไฟแล้ว',
      readNumber: value,
      latMobile: '14.8',
      lngMobile: '100.6',
      distaneMobile: '0.1',
    });
    const answer = await fetch(`${base}/apimeralo/editDmsxWhereId.php?${query}`, { headers: auth });
    // Both the status and the text must match: a 200 with any other body counts as not answered
    // yes.
    return answer.status === 200 && (await answer.text()) === 'true' ? { kind: 'update', n, value } : undefined;
  }
  const name = `FURM${caOf(n)}_1.jpg`;
  const content = Buffer.concat([JPEG, randomBytes(64 * 1024)]);
  // The line break before the closing boundary belongs to the multipart framing, not to the photo.
  // The digest is therefore taken over the content alone, to match what is stored.
  const body = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const answer = await fetch(`${base}/apimeralo/saveImageCustomer.php`, {
    method: 'POST',
    headers: { ...auth, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body,
  });
  return answer.status === 200
    ? { kind: 'upload', n, name, sha256: createHash('sha256').update(content).digest('hex') }
    : undefined;
}

async function stream(
  instances: Instance[],
  token: string,
  onAnswered: (count: number) => void,
): Promise<{ sent: number; acknowledged: Acknowledged[] }> {
  // Shared by all workers without a lock: nothing is awaited between the check of next and its
  // increment, so no two workers take the same n.
  let next = 0;
  const acknowledged: Acknowledged[] = [];
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      while (next < maxOperations) {
        const n = next++;
        // A process ended by a signal has a signalCode while its exitCode stays null, so both are
        // tested. Requests sent before Node notices the exit simply fail.
        const alive = instances.filter(
          (instance) => instance.child.exitCode === null && instance.child.signalCode === null,
        );
        // With two servers, n alone would send every update to one and every upload to the other.
        // Adding the worker mixes them: n = 4 goes to index 1 from worker 1 and to index 0 from
        // worker 2. With none alive the target is undefined and the worker ends, as on SQLite
        // after the kill.
        const target = alive[(n + worker) % Math.max(1, alive.length)];
        if (target === undefined) break;
        // A connection cut by the kill counts as unanswered and is not retried. Its write may or
        // may not have landed; neither case is a loss.
        const done = await operate(target.base, token, n).catch(() => undefined);
        if (done !== undefined) {
          acknowledged.push(done);
          onAnswered(acknowledged.length);
        }
      }
    }),
  );
  return { sent: Math.min(next, maxOperations), acknowledged };
}

/**
 * Reads the database and the photo folder directly, with the servers stopped. It checks one
 * direction only: stored operations that were never acknowledged are not reported. An empty list
 * means no loss.
 */
async function verify(settings: DatabaseSettings, acknowledged: Acknowledged[]): Promise<string[]> {
  const db = await openDatabase(settings);
  const lost: string[] = [];
  try {
    for (const item of acknowledged) {
      if (item.kind === 'update') {
        const row = await db.selectFrom('jobs').select('readNumber').where('id', '=', `K${item.n}`).executeTakeFirst();
        if (row?.readNumber !== item.value) lost.push(`update of K${item.n}`);
      } else {
        const row = await db
          .selectFrom('uploads')
          .select('sha256')
          .where('folder', '=', 'dmsxupload')
          .where('name', '=', item.name)
          .executeTakeFirst();
        const file = path.join(settings.dataDir, 'photos', 'dmsxupload', item.name);
        const onDisk = fs.existsSync(file)
          ? createHash('sha256').update(fs.readFileSync(file)).digest('hex')
          : undefined;
        // A missing row or file leaves undefined, which never equals the digest sent, so it counts
        // as lost too.
        if (row?.sha256 !== item.sha256 || onDisk !== item.sha256) lost.push(`upload ${item.name}`);
      }
    }
  } finally {
    await db.destroy();
  }
  return lost;
}

async function run(dialect: string): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvaro-kill-${dialect}-`));
  let cluster: Cluster | undefined;
  const servers: ShippedServer[] = [];
  try {
    let databaseUrl = '';
    if (dialect === 'postgres') {
      cluster = await startCluster();
      databaseUrl = await cluster.createDatabase('tolvaro_kill');
    }
    // The empty string stands for SQLite here and becomes undefined for openDatabase; ?? would let
    // it through.
    const settings: DatabaseSettings = { dataDir, databaseUrl: databaseUrl || undefined };
    await seed(settings);
    const start = () => startShippedServer(dataDir, databaseUrl, { LOG_LEVEL: 'error' });
    const instances = dialect === 'postgres' ? await Promise.all([start(), start()]) : [await start()];
    servers.push(...instances);
    const first = instances[0];
    if (first === undefined) throw new Error('no server');
    // One token serves the whole stream, so on PostgreSQL the second server has to accept a
    // sign-in made at the first.
    const { token } = await signIn(first.base, 'bench', PASSWORD);
    let killed = false;
    // The callback runs as soon as an answer is recorded, while the other workers (seven of eight
    // by default) may still have operations in flight. The flag keeps later answers from sending
    // the signal again.
    const result = await stream(instances, token, (count) => {
      if (!killed && count >= killAfter) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    });
    await Promise.all(servers.map((server) => server.stop()));
    // A start after the kill repairs the leftovers; it must keep everything that was answered yes.
    const again = await start();
    await again.stop();
    const lost = await verify(settings, result.acknowledged);
    const updates = result.acknowledged.filter((item) => item.kind === 'update').length;
    console.log(
      `${dialect}: ${instances.length} server(s), the first killed after ${killAfter} answers; ${result.sent} operations sent, ` +
        `${result.acknowledged.length} answered yes (${updates} updates, ${result.acknowledged.length - updates} uploads), ` +
        `${result.sent - result.acknowledged.length} not answered; after a restart ${result.acknowledged.length - lost.length} found, ${lost.length} lost` +
        `${lost.length > 0 ? `: ${lost.slice(0, 10).join(', ')}` : ''}`,
    );
    return lost.length;
  } finally {
    // Matters mostly when something above threw, since a normal run has already stopped these
    // servers. They end before the cluster and the folder they use are removed.
    await Promise.all(servers.map((server) => server.stop('SIGKILL')));
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

ensureShippedBuild();
let lostAll = 0;
for (const dialect of databases) lostAll += await run(dialect);
process.exitCode = lostAll === 0 ? 0 : 1;
