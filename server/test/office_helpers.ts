import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../src/auth/password.ts';
import type { Role } from '../src/db/types.ts';
import assert from 'node:assert/strict';
import { stringify } from 'csv-stringify/sync';
import { apiGet, BOUNDARY, multipartBody, upload, type FormPart, type TestServer } from './helpers.ts';

/** What a signed-in console sends back: its session cookie and CSRF token. */
export interface OfficeSession {
  cookie: string;
  csrfToken: string;
}

export async function addAccount(
  server: TestServer,
  userId: string,
  username: string,
  password: string,
  role: Role,
): Promise<void> {
  await server.app.services.db
    .insertInto('staff')
    .values({
      user_id: userId,
      username,
      staffname: `Account ${userId}`,
      staffsurname: '',
      user_img: '',
      role,
      password_hash: await hashPassword(password, 10),
    })
    .execute();
}

/**
 * Hands back the raw response, so a test can also look at a refused sign-in; officeSession throws
 * on one instead.
 */
export function officeSignIn(server: TestServer, username: string, password: string): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'POST', url: '/office/api/sign-in', payload: { username, password } });
}

/** The value to send back of the session cookie a sign-in set. */
export function sessionCookieOf(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((each) => each.name === 'tolvaro_office');
  if (cookie === undefined) throw new Error(`no session cookie: ${response.statusCode} ${response.body}`);
  // Just name and value go back, as a browser would send them, without attributes such as the
  // path.
  return `tolvaro_office=${cookie.value}`;
}

export async function officeSession(server: TestServer, username: string, password: string): Promise<OfficeSession> {
  const response = await officeSignIn(server, username, password);
  if (response.statusCode !== 200) throw new Error(`office sign-in of ${username} failed: ${response.body}`);
  return {
    cookie: sessionCookieOf(response),
    csrfToken: (JSON.parse(response.body) as { csrfToken: string }).csrfToken,
  };
}

/** A request of the signed-in console: its cookie, and the CSRF header on every request. */
export function officeCall(
  server: TestServer,
  session: OfficeSession | undefined,
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> =
    session === undefined ? {} : { cookie: session.cookie, 'x-csrf-token': session.csrfToken };
  return server.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
}

/** A multipart upload of the signed-in console (a file to import, a manual's picture), with its cookie and CSRF header. */
export function officeUpload(
  server: TestServer,
  session: OfficeSession,
  url: string,
  parts: FormPart[],
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url,
    headers: {
      cookie: session.cookie,
      'x-csrf-token': session.csrfToken,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload: multipartBody(parts),
  });
}

/**
 * Imports jobs from CSV rows (the header row first) through the console, as a clerk does: upload, then commit
 * with the mapping the server offered; the new batch's id.
 */
export async function importJobsThroughConsole(
  server: TestServer,
  session: OfficeSession,
  rows: string[][],
): Promise<string> {
  const uploaded = await officeUpload(server, session, '/office/api/imports?kind=jobs', [
    { name: 'file', filename: 'jobs.csv', content: stringify(rows) },
  ]);
  assert.equal(uploaded.statusCode, 201, uploaded.body);
  const { importId, mapping } = JSON.parse(uploaded.body) as { importId: string; mapping: object };
  const committed = await officeCall(server, session, 'POST', `/office/api/imports/${importId}/commit`, { mapping });
  assert.equal(committed.statusCode, 200, committed.body);
  return (JSON.parse(committed.body) as { batchId: string }).batchId;
}

/** The phone's result of a job: upload of the photo, then the job update naming it (as the app does). */
export async function phoneResult(
  server: TestServer,
  token: string,
  job: { id: string; ca: string; images: string[] },
  photo: string,
  position = ['14.80', '100.61'],
): Promise<void> {
  const content = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(photo)]);
  const stored = await upload(server, 'saveImageCustomer.php', token, [{ name: 'file', filename: photo, content }]);
  if (stored.body !== 'true') throw new Error(`upload of ${photo}: ${stored.statusCode} ${stored.body}`);
  const names = [...job.images, photo];
  const updated = await apiGet(
    server,
    'editDmsxWhereId.php',
    [
      ['id', job.id],
      ['images', `[${names.join(', ')}]`],
      ['status_txt', 'ถอดมิเตอร์แล้ว'],
      ['readNumber', job.images.length === 0 ? 'ดำเนินการแล้ว' : 'ต่อกลับแล้ว'],
      ['latMobile', position[0] ?? ''],
      ['lngMobile', position[1] ?? ''],
      ['distaneMobile', '0.05'],
    ],
    token,
  );
  if (updated.body !== 'true') throw new Error(`update of ${job.id}: ${updated.statusCode} ${updated.body}`);
  job.images.push(photo);
}

/** The job's history events as the database holds them, oldest first. */
export async function eventsOf(server: TestServer, jobId: string) {
  return server.app.services.db
    .selectFrom('job_events')
    .selectAll()
    .where('job_id', '=', jobId)
    .orderBy('id')
    .execute();
}
