/**
 * The pieces the office benchmarks share: a job list of many rows as a Windows-874 CSV or an .xlsx
 * with Thai headers, the shipped server in its own process (on SQLite or a PostgreSQL URL) with the
 * demo office account signed in, and its resident memory read from /proc (now and peak).
 */
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { memoryMb } from './process_usage.mts';
import { signInOffice, startShippedServer } from './shipped_build.mts';

export const HEADERS = ['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ที่อยู่', 'สาย', 'ละติจูด', 'ลองจิจูด', 'ยอดค้างชำระ', 'เบอร์โทร'];
const NAMES = ['สมชาย ใจดี', 'มาลี สุขใจ', 'วิชัย รักดี', 'สมศรี มั่นคง', 'ประเสริฐ ทองดี'];

/** Row i of the benchmark's job list, the same on every run. */
export function benchRow(i: number): string[] {
  return [
    `02${String(i).padStart(10, '0')}`,
    String(6_701_000_000 + i),
    NAMES[i % NAMES.length] ?? '',
    `${1 + (i % 199)} หมู่ ${1 + (i % 12)} ต.ทะเลชุบศร อ.เมืองลพบุรี จ.ลพบุรี 15000`,
    `L${String(1 + (i % 8)).padStart(2, '0')}`,
    (14.6 + (i % 4000) / 10_000).toFixed(6),
    (100.5 + (i % 5000) / 10_000).toFixed(6),
    (200 + (i % 4800)).toFixed(2),
    `08${String(i).padStart(8, '0')}`,
  ];
}

/**
 * Writes the job list as CSV in Windows-874, as Thai spreadsheet programs save it, a chunk at a time;
 * row i is rowOf(i) (benchRow by default).
 */
export async function writeCsv(file: string, rows: number, rowOf: (i: number) => string[] = benchRow): Promise<void> {
  const out = fs.createWriteStream(file);
  const line = (cells: string[]) => iconv.encode(`${cells.map((cell) => `"${cell}"`).join(',')}\r\n`, 'windows-874');
  out.write(line(HEADERS));
  for (let i = 0; i < rows; i++) {
    if (!out.write(line(rowOf(i)))) await once(out, 'drain');
  }
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
}

/** Writes the job list as an .xlsx workbook with exceljs's streaming writer. */
export async function writeXlsx(file: string, rows: number): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useSharedStrings: true, useStyles: false });
  const sheet = workbook.addWorksheet('งาน');
  sheet.addRow(HEADERS).commit();
  for (let i = 0; i < rows; i++) sheet.addRow(benchRow(i)).commit();
  await workbook.commit();
}

/** The password of the demo accounts of a server started here. */
export const DEMO_PASSWORD = 'bench-password';

export interface BenchServer {
  base: string;
  child: ChildProcess;
  cookie: string;
  csrfToken: string;
  stop(): Promise<void>;
}

/** The server's resident memory now, in MB. */
export function residentMb(server: BenchServer): number {
  return memoryMb(server.child.pid ?? 0, 'VmRSS');
}

/** The server's peak resident memory since the last reset, in MB. */
export function peakMb(server: BenchServer): number {
  return memoryMb(server.child.pid ?? 0, 'VmHWM');
}

/** Starts counting the peak anew (Linux: writing 5 to clear_refs resets VmHWM to the current RSS). */
export function resetPeak(server: BenchServer): void {
  try {
    fs.writeFileSync(`/proc/${server.child.pid ?? 0}/clear_refs`, '5');
  } catch {
    // Without the right to reset it, the peak counts from the start.
  }
}

/**
 * Starts the shipped build on the data folder (and database URL, when given), with the demo data, and signs in
 * as the office; `env` adds or overrides settings.
 */
export async function startBenchServer(
  dataDir: string,
  databaseUrl?: string,
  env: Record<string, string> = {},
): Promise<BenchServer> {
  const server = await startShippedServer(dataDir, databaseUrl, { DEMO_PASSWORD, PASSWORD_HASH_COST: '12', ...env });
  try {
    const { cookie, csrfToken } = await signInOffice(server.base, 'office', DEMO_PASSWORD);
    return { base: server.base, child: server.child, cookie, csrfToken, stop: () => server.stop() };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/** A call of the signed-in console. */
export async function officeFetch(server: BenchServer, url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.base}${url}`, {
    ...init,
    headers: {
      cookie: server.cookie,
      'x-csrf-token': server.csrfToken,
      ...((init.headers as Record<string, string>) ?? {}),
    },
  });
}

/** Samples the server's resident memory every 20 ms until stopped; answers the highest seen (MB). */
export function sampleResident(server: BenchServer): () => number {
  let highest = residentMb(server);
  const timer = setInterval(() => {
    highest = Math.max(highest, residentMb(server));
  }, 20);
  return () => {
    clearInterval(timer);
    return Math.max(highest, residentMb(server));
  };
}
