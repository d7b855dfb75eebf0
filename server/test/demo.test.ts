/*
 * Seeds a fresh server with the demo data, signs in as user 1 and compares what the endpoints
 * answer with DEMO_SUMMARY. The before hook has to seed first, then sign in, then fetch the job
 * list, because each step needs the one before; the tests then share that list. Pin colours are
 * worked out again here from the raw job texts, so the summary is checked against a second reading
 * of the rules. Photos are requested by the names and addresses found in the answers, which ties
 * the records to the stored pictures.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { seedDemo } from '../src/seed/seed.ts';
import { DEMO_SUMMARY } from '../src/seed/demo_summary.ts';
import { demoJobs } from '../src/seed/demo_data.ts';
import { localDate } from '../src/routes/http.ts';
import { apiGet, bearer, startServer, tokenFor, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
/**
 * JSON.parse checks nothing, so this type is a convenience: a free seal's ca, for one, is null
 * further down.
 */
type Job = Record<string, string>;
let jobs: Job[];

before(async () => {
  server = await startServer({ DEMO_PASSWORD: 'demo-secret', PUBLIC_BASE_URL: 'http://tolvaro.test:8080' });
  // A configured password must be used as it is, with generated false; both demo sign-ins rely on
  // it.
  const result = await seedDemo(server.app.services.db, server.app.services.photos, server.config);
  assert.deepEqual(result && { generated: result.generated, password: result.password }, {
    generated: false,
    password: 'demo-secret',
  });
  token = await tokenFor(server, 'demo', 'demo-secret');
  jobs = JSON.parse((await apiGet(server, 'getDmsxWherUser.php', [['user_id', '1']], token)).body) as Job[];
});

/** The job map's pin rules, written out independently of the demo data. */
function pin(job: Job): { hue: number; pending: boolean; reconnect: boolean } {
  // Hue 120 survives just for a job whose readNumber is neither text below and whose status_txt
  // sets no hue.
  let hue = 120;
  let pending = false;
  if (job.readNumber === 'ดำเนินการแล้ว') hue = 0;
  else if (job.readNumber === 'ต่อกลับแล้ว') hue = 60;
  else pending = true;
  const reconnect = job.status_txt === 'ให้ต่อมิเตอร์' || job.status_txt === 'ให้ต่อสาย';
  // Comes after the readNumber choice because status_txt overrides the hue while leaving pending
  // alone. An unread job with 'ให้ต่อสาย' starts at 120 and ends as hue 300, pending true,
  // reconnect true.
  if (reconnect) hue = 300;
  else if (job.status_txt === 'ต่อสายแล้ว' || job.status_txt === 'ต่อมิเตอร์แล้ว') hue = 60;
  return { hue, pending, reconnect };
}

/**
 * Cuts the enclosing characters off a comma-separated list: '[a.png, b.png]' gives a.png and
 * b.png. The empty string is handled first, since splitting it would give one empty name instead
 * of none.
 */
function photoNames(images: string): string[] {
  return images === ''
    ? []
    : images
        .slice(1, -1)
        .split(',')
        .map((n) => n.trim());
}

describe('demo data', () => {
  test('the summary matches what the server answers', () => {
    assert.equal(jobs.length, DEMO_SUMMARY.jobCount);
    const hues: Record<string, number> = {};
    for (const job of jobs) hues[String(pin(job).hue)] = (hues[String(pin(job).hue)] ?? 0) + 1;
    assert.deepEqual(hues, DEMO_SUMMARY.hueCounts);
    assert.equal(jobs.filter((j) => pin(j).pending).length, DEMO_SUMMARY.pendingCount);
    assert.equal(jobs.filter((j) => pin(j).reconnect).length, DEMO_SUMMARY.reconnectCount);
    for (const category of DEMO_SUMMARY.categories) {
      // Photo codes are joined before comparing, so their order counts as well: 'A,B' does not
      // match 'B,A'.
      const members = jobs.filter(
        (j) =>
          j.readNumber === category.readNumber &&
          j.status_txt === category.status_txt &&
          photoNames(j.images ?? '')
            .map((n) => n.slice(0, 4))
            .join() === category.photoCodes.join() &&
          (j.lat === '0') === category.noPosition &&
          (j.image_befor_wmmr !== '') === category.meterBoardPhoto,
      );
      assert.equal(members.length, category.count, category.key);
      // every() is true for an empty list, so the count check before it is what proves that the
      // category has its jobs.
      assert.ok(
        members.every(
          (j) =>
            pin(j).hue === category.hue &&
            pin(j).pending === category.pending &&
            pin(j).reconnect === category.reconnect,
        ),
        category.key,
      );
    }
    // Counts photos rather than jobs: a job with two photos of the same code adds two.
    const codes: Record<string, number> = {};
    for (const job of jobs)
      for (const name of photoNames(job.images ?? '')) codes[name.slice(0, 4)] = (codes[name.slice(0, 4)] ?? 0) + 1;
    assert.deepEqual(codes, DEMO_SUMMARY.photoCodeCounts);
    // Arrays are compared in order, so the summary must list these ids in the order the server
    // answers the jobs.
    assert.deepEqual(
      jobs.filter((j) => j.lat === '0').map((j) => j.id),
      DEMO_SUMMARY.jobsWithoutPosition,
    );
    assert.deepEqual(
      jobs.filter((j) => j.status_txt === 'ถอดมิเตอร์แล้ว' && j.image_befor_wmmr === '').map((j) => j.id),
      DEMO_SUMMARY.jobsAwaitingMeterBoard,
    );
  });

  test("covers every pin colour and both filters, around the map's start area", () => {
    // The default sort compares text, which puts '300' before '60'.
    assert.deepEqual(Object.keys(DEMO_SUMMARY.hueCounts).sort(), ['0', '120', '300', '60']);
    assert.ok(DEMO_SUMMARY.pendingCount > 0 && DEMO_SUMMARY.reconnectCount > 0);
    // The two flags come from different fields, and this asks for a job on which both filters
    // overlap.
    assert.ok(jobs.some((j) => pin(j).pending && pin(j).reconnect));
    assert.ok(DEMO_SUMMARY.jobsAwaitingMeterBoard.length > 0 && DEMO_SUMMARY.jobsWithoutPosition.length === 1);
    // A latitude of '0' marks a job without a position, which would fall outside the box.
    for (const job of jobs.filter((j) => j.lat !== '0')) {
      assert.ok(
        Number(job.lat) >= 14.6 && Number(job.lat) <= 15.0 && Number(job.lng) >= 100.7 && Number(job.lng) <= 101.2,
        job.id,
      );
    }
    assert.ok(jobs.every((j) => /[\u0e00-\u0e7f]/.test(j.cus_name ?? '') && /[\u0e00-\u0e7f]/.test(j.address ?? '')));
    assert.equal(new Set(jobs.map((j) => j.id)).size, jobs.length);
  });

  test('every listed job photo and meter-board photo is served, and photo names identify their job', async () => {
    for (const job of jobs) {
      for (const name of photoNames(job.images ?? '')) {
        // The key runs from the fifth character to the first underscore or the extension:
        // 'WMMR12345678_2.png' gives 12345678.
        const key = name.slice(4, name.lastIndexOf('.')).split('_')[0];
        assert.ok(key === job.ca || key === job.pea_no, name);
        // No bearer header is sent, so the 200 also shows that job photos need no sign-in.
        const response = await server.app.inject({ method: 'GET', url: `/apimeralo/dmsxupload/${name}` });
        assert.equal(response.statusCode, 200, name);
        assert.equal(response.headers['content-type'], 'image/png');
      }
      if (job.image_befor_wmmr !== '') {
        const url = new URL(job.image_befor_wmmr ?? '');
        assert.equal(url.origin, 'http://tolvaro.test:8080');
        const response = await server.app.inject({ method: 'GET', url: url.pathname, headers: bearer(token) });
        assert.equal(response.statusCode, 200, url.pathname);
      }
    }
  });

  test('demo has an ID-card photo, demo2 has none and no jobs; seals and no before-work record', async () => {
    const [demo] = JSON.parse((await apiGet(server, 'getUserWhereId.php', [['user_id', '1']], token)).body) as Job[];
    assert.equal(demo?.staffname, 'สมชาย ใจดี');
    // staffsurname holds the address of the ID-card photo, not a surname.
    const card = new URL(demo?.staffsurname ?? '');
    assert.equal(
      (await server.app.inject({ method: 'GET', url: card.pathname, headers: bearer(token) })).statusCode,
      200,
    );
    const token2 = await tokenFor(server, 'demo2', 'demo-secret');
    const [demo2] = JSON.parse((await apiGet(server, 'getUserWhereId.php', [['user_id', '2']], token2)).body) as Job[];
    assert.deepEqual([demo2?.staffname, demo2?.staffsurname], ['สมหญิง รักงาน', '']);
    assert.equal((await apiGet(server, 'getDmsxWherUser.php', [['user_id', '2']], token2)).body, 'null');
    for (const serial of DEMO_SUMMARY.sealSerials) {
      const [seal] = JSON.parse(
        (await apiGet(server, 'getSecurityWhereSerialNo.php', [['serial_no', serial]], token)).body,
      ) as Job[];
      // A seal is free exactly when its ca is null, so a used seal listed as free fails just like
      // a free one left out.
      assert.equal(seal?.ca === null, (DEMO_SUMMARY.freeSealSerials as readonly string[]).includes(serial));
    }
    assert.equal((await apiGet(server, 'getDmsxBeforImage.php', [['dateStatus', localDate()]], token)).body, 'null');
  });

  test('is the same on every run and loads only into an empty database', async () => {
    assert.deepEqual(demoJobs(), demoJobs());
    // The before hook has already filled this database, so the call must return undefined instead
    // of a result.
    assert.equal(await seedDemo(server.app.services.db, server.app.services.photos, server.config), undefined);
  });
});
