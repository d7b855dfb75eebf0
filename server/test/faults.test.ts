import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { addStaff, apiGet, startServer, tokenFor } from './helpers.ts';

test('a fault answers 500 in plain text, and the server keeps answering', async () => {
  const server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  const token = await tokenFor(server, 'somchai', 'pw-one');
  await sql`drop table seals`.execute(server.app.services.db);
  const broken = await apiGet(server, 'getSecurityWhereSerialNo.php', [['serial_no', 'SL1']], token);
  assert.equal(broken.statusCode, 500);
  assert.equal(broken.body, 'internal server error');
  assert.doesNotMatch(broken.body, /seals|sqlite/i);
  const next = await apiGet(server, 'getUserWhereId.php', [['user_id', '1']], token);
  assert.equal(next.statusCode, 200);
});
