/*
 * Seeds the demo data under a fixed public base address and checks the location records, manuals
 * and user records through the endpoints. The before hook sets the server and token that the
 * helpers use. Rows come back through one helper that evens out the "null" answer, and picture
 * addresses found in them go through another that fetches the picture itself.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { seedDemo } from '../src/seed/seed.ts';
import { apiGet, startServer, tokenFor, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
/**
 * Fields may be null here, because some location records lack a date or a name on purpose.
 */
type Row = Record<string, string | null>;
const BASE = 'http://tolvaro.test:8080';

before(async () => {
  server = await startServer({ DEMO_PASSWORD: 'demo-secret', PUBLIC_BASE_URL: BASE });
  await seedDemo(server.app.services.db, server.app.services.photos, server.config);
  token = await tokenFor(server, 'demo', 'demo-secret');
});

/**
 * The default token is read at each call, so it is the one the before hook has set by then. A
 * "null" body becomes an empty list, which lets callers spread or destructure the result.
 */
async function rows(endpoint: string, query: [string, string][], as = token): Promise<Row[]> {
  const body = (await apiGet(server, endpoint, query, as)).body;
  return body === 'null' ? [] : (JSON.parse(body) as Row[]);
}

/** Fetches a picture address of ours from the server under test; its bytes must be a PNG. */
async function assertServedPng(address: string | null | undefined): Promise<void> {
  // assert.fail never returns, so address is a string from here on, and cutting off BASE leaves a
  // path that inject can request.
  if (typeof address !== 'string' || !address.startsWith(`${BASE}/apimeralo/`)) {
    assert.fail(`an address of ours: ${String(address)}`);
  }
  const response = await server.app.inject({ method: 'GET', url: address.slice(BASE.length) });
  assert.equal(response.statusCode, 200, address);
  // The first four bytes of the PNG signature; a 200 with some other content fails here.
  assert.deepEqual([...response.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
}

test("a dozen of the demo staff member's CAs have location records with a photo, a map link and a phone number", async () => {
  const jobs = await rows('getDmsxWherUser.php', [['user_id', '1']]);
  const found: Row[] = [];
  // Jobs can share a CA. Without the Set, its records would be counted once per job and the total
  // of 12 would be wrong.
  for (const ca of new Set(jobs.map((j) => j.ca ?? '')))
    found.push(...(await rows('getAllDataLocationWhereCa.php', [['ca', ca]])));
  assert.equal(found.length, 12);
  for (const record of found) {
    await assertServedPng(record.image_dave);
    assert.match(record.ptc_dave ?? '', /^https:\/\//);
    assert.match(record.cus_tel ?? '', /^0\d{9}$/);
  }
  // The gaps must arrive as null, not as an empty string, and at least one record must have
  // neither gap.
  assert.ok(
    found.some((r) => r.img_date === null),
    'a record without img_date',
  );
  assert.ok(
    found.some((r) => r.cus_name === null),
    'a record without cus_name',
  );
  assert.ok(
    found.some((r) => r.img_date !== null && r.cus_name !== null),
    'a complete record',
  );
});

test('six manuals with pictures of ours and links to web pages', async () => {
  const response = await server.app.inject({
    method: 'GET',
    url: '/apimeralo/getDataManual.php',
    headers: { authorization: `Bearer ${token}` },
  });
  const manuals = JSON.parse(response.body) as Row[];
  assert.equal(manuals.length, 6);
  for (const manual of manuals) {
    await assertServedPng(manual.m_imageUrl);
    assert.match(manual.m_link ?? '', /^https:\/\//);
    // Null and undefined are turned into the empty string first, so one comparison refuses all
    // three.
    assert.notEqual(manual.m_topic ?? '', '');
  }
});

test("the demo user's record is complete with a picture; the second demo user has no address", async () => {
  const [demo] = await rows('getUserWhereId.php', [['user_id', '1']]);
  for (const key of ['user_adress', 'user_phone', 'user_bank_name', 'user_bank_number', 'user_email']) {
    assert.notEqual(demo?.[key] ?? '', '', key);
  }
  await assertServedPng(demo?.user_img ?? null);
  const [second] = await rows('getUserWhereId.php', [['user_id', '2']], await tokenFor(server, 'demo2', 'demo-secret'));
  assert.equal(second?.user_adress ?? '', '');
  assert.notEqual(second?.user_phone ?? '', '');
});
