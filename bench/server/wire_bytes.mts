/**
 * Bytes on the wire of the job list: 500 varied demo-like jobs (varied_jobs.mts) of one staff member,
 * asked for as a browser or the app asks (no compression, gzip, brotli), and the reload that sends the
 * answer's tag and is answered 304, from the compiled build started as `npm start` starts it. Counts the bytes of each answer as they arrive over a loopback
 * socket, headers and body (with its chunk framing) apart.
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/wire_bytes.mts
 * Settings: BENCH_OWN_JOBS (500).
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { BENCH_PASSWORD, buildSqlite } from './dataset.mts';
import { ensureShippedBuild, signIn, startShippedServer } from './shipped_build.mts';

const ownJobs = Number(process.env.BENCH_OWN_JOBS ?? 500);

interface WireAnswer {
  status: number;
  headers: Record<string, string>;
  headerBytes: number;
  bodyBytes: number;
}

/** One request on its own connection; the answer's bytes as they came. */
function ask(port: number, target: string, headers: Record<string, string>): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, split).toString('latin1').split('\r\n');
      const fields = Object.fromEntries(
        head.slice(1).map((line) => {
          const at = line.indexOf(':');
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      resolve({
        status: Number(head[0]?.split(' ')[1]),
        headers: fields,
        headerBytes: split + 4,
        bodyBytes: all.length - split - 4,
      });
    });
    const lines = Object.entries({ host: 'localhost', connection: 'close', ...headers }).map(
      ([key, value]) => `${key}: ${value}`,
    );
    socket.write(`GET ${target} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-wire-'));
  try {
    await buildSqlite(dataDir, ownJobs, [{ userId: '1', username: 'bench', jobs: ownJobs }], 'http://localhost:8080');
    ensureShippedBuild();
    const server = await startShippedServer(dataDir);
    try {
      const { port } = server;
      const record = await signIn(server.base, 'bench', BENCH_PASSWORD);
      const target = '/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=1';
      const auth = { authorization: `Bearer ${record.token}` };
      const plain = await ask(port, target, auth);
      const rows: [string, WireAnswer][] = [
        ['no compression', plain],
        ['gzip', await ask(port, target, { ...auth, 'accept-encoding': 'gzip' })],
        [
          'brotli (as browsers ask)',
          await ask(port, target, { ...auth, 'accept-encoding': 'gzip, deflate, br, zstd' }),
        ],
        [
          'reload with the tag: 304',
          await ask(port, target, {
            ...auth,
            'accept-encoding': 'gzip, deflate, br, zstd',
            'if-none-match': plain.headers.etag ?? '',
          }),
        ],
      ];
      console.log(`job list of ${ownJobs} varied jobs; raw answer ${plain.bodyBytes} bytes`);
      for (const [name, answer] of rows) {
        const encoding = answer.headers['content-encoding'] ?? 'identity';
        console.log(
          `  ${name.padEnd(26)} ${String(answer.status).padEnd(4)} ${encoding.padEnd(9)} headers ${String(answer.headerBytes).padStart(5)} B   body ${String(answer.bodyBytes).padStart(7)} B   sent ${String(answer.headerBytes + answer.bodyBytes).padStart(7)} B   (${(((answer.headerBytes + answer.bodyBytes) / (plain.headerBytes + plain.bodyBytes)) * 100).toFixed(1)} %)`,
        );
      }
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
