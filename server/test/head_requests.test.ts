/*
 * Holds the two route lists against the running server, then tries HEAD on each update path. A GET
 * here can change data, so a HEAD must not be run as a GET without its body. The job's status is
 * read from the database before and after a real GET, which shows that the query would have
 * changed it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { UPDATE_PATHS, UPLOAD_PATHS } from '../src/routes/route_kinds.ts';
import { addJobs, addStaff, apiGet, bearer, job, startServer, tokenFor } from './helpers.ts';

test('every listed update and upload call is a route of the server', async () => {
  const server = await startServer();
  for (const url of UPDATE_PATHS) assert.ok(server.app.hasRoute({ method: 'GET', url }), url);
  for (const url of UPLOAD_PATHS) assert.ok(server.app.hasRoute({ method: 'POST', url }), url);
});

test('HEAD of an update call answers 405 and changes nothing; the GET still updates, HEAD of a look-up answers', async () => {
  const server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  const token = await tokenFor(server, 'somchai', 'pw-one');
  await addJobs(server, [job({ id: 'J1', user_id: '1', status_txt: 'ถอดมิเตอร์แล้ว' })]);
  const query = new URLSearchParams({
    isAdd: 'true',
    id: 'J1',
    images: '',
    status_txt: 'ปลดสายแล้ว',
    readNumber: 'ดำเนินการแล้ว',
    latMobile: '14.8',
    lngMobile: '100.9',
    distaneMobile: '0',
  }).toString();
  for (const url of UPDATE_PATHS) {
    // Without a token the answer is 405 as well, not 401: the method is refused whoever asks.
    for (const headers of [bearer(token), {}]) {
      const response = await server.app.inject({ method: 'HEAD', url: `${url}?${query}`, headers });
      assert.equal(response.statusCode, 405, url);
      assert.equal(response.headers.allow, 'GET', url);
    }
  }
  const statusOf = async () =>
    (
      await server.app.services.db
        .selectFrom('jobs')
        .select('status_txt')
        .where('id', '=', 'J1')
        .executeTakeFirstOrThrow()
    ).status_txt;
  assert.equal(await statusOf(), 'ถอดมิเตอร์แล้ว');
  const lookUp = await server.app.inject({
    method: 'HEAD',
    url: '/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=1',
    headers: bearer(token),
  });
  // A HEAD of a look-up gets the status of the GET, with an empty body.
  assert.deepEqual([lookUp.statusCode, lookUp.body], [200, '']);
  // Drops the leading isAdd pair, since apiGet puts its own in front.
  const update = await apiGet(server, 'editDmsxWhereId.php', [...new URLSearchParams(query)].slice(1), token);
  assert.equal(update.body, 'true');
  assert.equal(await statusOf(), 'ปลดสายแล้ว');
});
