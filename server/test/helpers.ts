import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { hashPassword } from '../src/auth/password.ts';
import { JOB_KEYS, type JobKey } from '@tolvaro/contract';
import type { JobRecord } from '../src/seed/demo_data.ts';
import type { FolderName } from '../src/photos/folders.ts';
import type { DatabaseSettings } from '../src/db/database.ts';
import { databaseUrlFor, settingsFor } from './test_database.ts';

export { testDialect } from './test_database.ts';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
}

const cleanups: (() => Promise<void> | void)[] = [];
// Registered at the top level, so it runs once when the test file ends (not after a before hook).
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** A fresh temporary folder, removed when the test file ends. */
export function tempDir(prefix = 'tolvaro-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * DATABASE_URL of the data folder's own database when the tests run on PostgreSQL (the same for every
 * server on that folder, as for the SQLite file in it).
 */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  const url = await databaseUrlFor(dataDir, (cleanup) => cleanups.push(cleanup));
  // Empty on SQLite, so that a DATABASE_URL of the caller's shell never reaches a server under test.
  return { DATABASE_URL: url ?? '' };
}

/** The settings that open the data folder's database (its SQLite file, or its PostgreSQL database). */
export function databaseSettings(dataDir: string): Promise<DatabaseSettings> {
  return settingsFor(dataDir, (cleanup) => cleanups.push(cleanup));
}

/** The settings of a test server on the data folder, with the database under test. */
export async function testConfig(dataDir: string, env: Record<string, string> = {}): Promise<Config> {
  const folder = env.DATA_DIR ?? dataDir;
  return loadConfig({
    DATABASE_POOL_SIZE: '5',
    ...(await databaseEnv(folder)),
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    PASSWORD_HASH_COST: '10',
    LOG_LEVEL: 'silent',
    ...env,
  });
}

/**
 * A self-signed certificate and key for localhost made with openssl, or undefined where openssl is
 * missing (the caller skips its test then).
 */
export function testCertificate(): { cert: string; key: string } | undefined {
  const dir = tempDir();
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      { stdio: 'ignore' },
    );
  } catch {
    return undefined;
  }
  return { cert, key };
}

/** The server on a fresh database with a temporary data folder, closed when the test file ends. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = tempDir();
  const config = await testConfig(dataDir, env);
  const app = await buildApp(config);
  cleanups.push(() => app.close());
  return { app, config, dataDir };
}

export const PNG_BYTES = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108020000009077', 'hex'),
]);
export const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);

export async function addStaff(server: TestServer, userId: string, username: string, password: string): Promise<void> {
  await server.app.services.db
    .insertInto('staff')
    .values({
      user_id: userId,
      username,
      staffname: `Staff ${userId}`,
      staffsurname: '',
      user_img: '',
      user_email: `${username}@example.test`,
      password_hash: await hashPassword(password, 10),
    })
    .execute();
}

export async function signIn(server: TestServer, username: string, password: string): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: '/apimeralo/getUserWhereUserBorvak.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password }).toString(),
  });
}

/** Signs in and returns the session token. */
export async function tokenFor(server: TestServer, username: string, password: string): Promise<string> {
  const response = await signIn(server, username, password);
  const [record] = JSON.parse(response.body) as { token: string }[];
  if (record === undefined) throw new Error(`sign-in of ${username} failed: ${response.body}`);
  return record.token;
}

/** Adds the two staff members most tests share, somchai (id 1) and malee (id 2) unless given, and signs both in. */
export async function addTwoStaff(
  server: TestServer,
  [somchaiId, maleeId]: readonly [string, string] = ['1', '2'],
): Promise<{ somchai: string; malee: string }> {
  await addStaff(server, somchaiId, 'somchai', 'pw-one');
  await addStaff(server, maleeId, 'malee', 'pw-two');
  return { somchai: await tokenFor(server, 'somchai', 'pw-one'), malee: await tokenFor(server, 'malee', 'pw-two') };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The header that names a phone write's operation step, none without a key. */
export function operationKey(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { 'idempotency-key': key };
}

/** A GET with the app's query form: isAdd=true first, then the values in order; `headers` adds to the session's. */
export function apiGet(
  server: TestServer,
  endpoint: string,
  query: [string, string][],
  token?: string,
  headers: Record<string, string> = {},
) {
  const search = ([['isAdd', 'true'], ...query] as [string, string][])
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return server.app.inject({
    method: 'GET',
    url: `/apimeralo/${endpoint}?${search}`,
    headers: { ...(token === undefined ? {} : bearer(token)), ...headers },
  });
}

export interface FormPart {
  name: string;
  filename?: string;
  content: Buffer | string;
}

export const BOUNDARY = '----tolvaro-test-boundary';

/** A multipart/form-data body with exactly the given parts. */
export function multipartBody(parts: FormPart[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type = part.filename === undefined ? '' : 'Content-Type: application/octet-stream\r\n';
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`, 'utf8'));
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content, 'utf8'));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/** A multipart upload of the parts, as the app sends a photo; `headers` adds to the session's. */
export function upload(
  server: TestServer,
  endpoint: string,
  token: string,
  parts: FormPart[],
  headers: Record<string, string> = {},
) {
  return server.app.inject({
    method: 'POST',
    url: `/apimeralo/${endpoint}`,
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers },
    payload: multipartBody(parts),
  });
}

/** The attendance photo's upload at the site root, as the check-in and check-out screens send it. */
export function uploadAttendancePhoto(server: TestServer, token: string | undefined, name: string, content: Buffer) {
  return server.app.inject({
    method: 'POST',
    url: '/saveImage.php',
    headers: {
      ...(token === undefined ? {} : bearer(token)),
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload: multipartBody([{ name: 'file', filename: name, content }]),
  });
}

/** The names in a photo folder, temporary files included. */
export function folderFiles(server: TestServer, folder: FolderName): string[] {
  return fs.readdirSync(server.app.services.photos.folderPath(folder)).sort();
}

/** A job record with every key of the contract, blank unless given. */
export function job(fields: Partial<JobRecord> & { id: string; user_id: string }): JobRecord {
  const blank = Object.fromEntries(JOB_KEYS.map((key) => [key, ''])) as Record<JobKey, string>;
  return { ...blank, ...fields };
}

export async function addJobs(server: TestServer, jobs: JobRecord[]): Promise<void> {
  await server.app.services.db.insertInto('jobs').values(jobs).execute();
}
