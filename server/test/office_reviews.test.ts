/*
 * Follows result photos from the phone through the office's review to the bill. The setup sends
 * one result for each of four jobs; the tests then decide on the photos, set prices and compare
 * the bill with the day board and the downloads. They share one database and must run in order:
 * the second result for R3, the prices and the approvals made in one test are what later tests
 * count. Review states are checked both by the repository's SQL condition and through the job
 * list, so the two cannot drift apart unnoticed.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { REVIEW_ACTION, REVIEW_STATES } from '@tolvaro/contract';
import { companyDay } from '../src/office/company_time.ts';
import { resultReviewRepository } from '../src/repositories/result_reviews.ts';
import { inReviewState } from '../src/repositories/review_state.ts';
import { addJobs, addStaff, job, startServer, tokenFor, type TestServer } from './helpers.ts';
import { addAccount, eventsOf, officeCall, officeSession, phoneResult, type OfficeSession } from './office_helpers.ts';

/**
 * Two padded digits after a fixed ten, so CA(1) is 040000000001. Values of n above 99 would make
 * the text longer.
 */
const CA = (n: number) => `0400000000${String(n).padStart(2, '0')}`;

/**
 * One photo of one result. A verdict is addressed by eventId and photo together, and verdict stays
 * null until someone decides.
 */
interface Item {
  eventId: number;
  photo: string;
  jobId: string;
  ca: string;
  statusCode: string;
  statusText: string | null;
  crewName: string | null;
  distanceMetres: number | null;
  seal: string | null;
  verdict: string | null;
  reason: string | null;
}
/**
 * The bill as the API answers it. A row whose code has no price on its day keeps its quantity but
 * has null for unitPrice and total, and is counted in unpriced.
 */
interface Bill {
  rows: {
    day: string;
    statusCode: string;
    crewName: string;
    quantity: number;
    unitPrice: number | null;
    total: number | null;
  }[];
  quantity: number;
  total: number;
  unpriced: number;
}

describe('evidence review and billing', () => {
  let server: TestServer;
  let clerk: OfficeSession;
  let admin: OfficeSession;
  let today: string;
  const jobs = [1, 2, 3, 4].map((n) => ({ id: `R${n}`, ca: CA(n), images: [] as string[] }));
  // The index starts at 0, so jobAt(2) is R3. A wrong index throws at once instead of passing
  // undefined on to a helper.
  const jobAt = (index: number) => {
    const found = jobs[index];
    if (found === undefined) throw new Error(`no job ${index}`);
    return found;
  };

  // Without show=all the grid leaves out photos that already have a verdict. next is the cursor to
  // pass as after, or null on the last page.
  async function page(query = ''): Promise<{ items: Item[]; next: number | null }> {
    const response = await officeCall(server, clerk, 'GET', `/office/api/reviews${query}`);
    assert.equal(response.statusCode, 200, response.body);
    return JSON.parse(response.body) as { items: Item[]; next: number | null };
  }
  async function decide(item: Item, verdict: string, reason?: string) {
    // Returns the response unchecked, so callers assert the status themselves. The reason key is
    // left out altogether when there is none, rather than sent as undefined.
    return officeCall(server, clerk, 'POST', '/office/api/reviews', {
      eventId: item.eventId,
      photo: item.photo,
      verdict,
      ...(reason === undefined ? {} : { reason }),
    });
  }
  /** The jobs of each review state, by id. */
  async function jobsByState(): Promise<Record<string, string[]>> {
    const states: Record<string, string[]> = {};
    for (const state of REVIEW_STATES) {
      // Sorted by id, like the API's list below, so the two can be compared directly. A state
      // without jobs gives an empty array, not a missing key.
      const rows = await server.app.services.db
        .selectFrom('jobs')
        .select('id')
        .where(inReviewState(state))
        .orderBy('id')
        .execute();
      states[state] = rows.map((row) => row.id);
      // The office's job list filters by the same states.
      const listed = await officeCall(server, clerk, 'GET', `/office/api/jobs?review=${state}`);
      assert.equal(listed.statusCode, 200, listed.body);
      const ids = (JSON.parse(listed.body) as { jobs: { id: string }[] }).jobs.map((job) => job.id).sort();
      assert.deepEqual(ids, states[state], `the job list of ${state}`);
    }
    return states;
  }
  async function bill(query: string): Promise<Bill> {
    const response = await officeCall(server, clerk, 'GET', `/office/api/billing${query}`);
    assert.equal(response.statusCode, 200, response.body);
    return JSON.parse(response.body) as Bill;
  }

  before(async () => {
    server = await startServer();
    await addStaff(server, '1', 'somchai', 'pw-one');
    await addStaff(server, '2', 'malee', 'pw-two');
    await addAccount(server, '7', 'clerk', 'pw-office', 'office');
    await addAccount(server, '8', 'boss', 'pw-admin', 'admin');
    // R1 to R3 go to crew 1 and R4 to crew 2, all at the same place, which the distances in the
    // first test are measured from.
    await addJobs(
      server,
      jobs.map((each, n) =>
        job({ id: each.id, user_id: n < 3 ? '1' : '2', ca: each.ca, notice: `N${n}`, lat: '14.8', lng: '100.6' }),
      ),
    );
    // Carries the notice and CA of R1, so the grid shows a seal for that job and null for the
    // others.
    await server.app.services.db
      .insertInto('seals')
      .values({ id: 'S1', serial_no: 'PEA-0001', notice: 'N0', ca: CA(1), pea_no: '', install_date: '', user_id: '1' })
      .execute();
    clerk = await officeSession(server, 'clerk', 'pw-office');
    admin = await officeSession(server, 'boss', 'pw-admin');
    const somchai = await tokenFor(server, 'somchai', 'pw-one');
    const malee = await tokenFor(server, 'malee', 'pw-two');
    // The photo name starts with the status code, followed by the CA. The four results are sent in
    // job order, which is the order the grid is expected to list them in.
    await phoneResult(server, somchai, jobAt(0), `WMMR${CA(1)}_1.jpg`, ['14.8', '100.6']);
    await phoneResult(server, somchai, jobAt(1), `WMST${CA(2)}_1.jpg`, ['14.81', '100.6']);
    await phoneResult(server, somchai, jobAt(2), `WMMR${CA(3)}_1.jpg`);
    await phoneResult(server, malee, jobAt(3), `FURM${CA(4)}_1.jpg`);
    // The day in the company's time zone, not in UTC or the machine's own, because the bill and
    // the board group results by it.
    today = companyDay(new Date(), server.config.companyTimeZone);
  });

  test("the grid shows each result photo with its CA, code, crew's name, distance and seal, a page at a time", async () => {
    const first = await page('?limit=3');
    assert.deepEqual(
      first.items.map((item) => [item.ca, item.statusCode, item.statusText, item.crewName, item.seal, item.verdict]),
      [
        [CA(1), 'WMMR', 'ถอดมิเตอร์แล้ว', 'Staff 1', 'PEA-0001', null],
        [CA(2), 'WMST', 'ผ่อนผันครั้งที่ 1', 'Staff 1', null, null],
        [CA(3), 'WMMR', 'ถอดมิเตอร์แล้ว', 'Staff 1', null, null],
      ],
    );
    // R1's photo was taken at the job itself. R2's lies 0.01 degrees of latitude further north,
    // and at about 111.2 km a degree that is 1,112 metres.
    assert.deepEqual(
      first.items.slice(0, 2).map((item) => item.distanceMetres),
      [0, 1112],
    );
    assert.notEqual(first.next, null);
    const second = await page(`?limit=3&after=${first.next}`);
    assert.deepEqual([second.items.map((item) => item.ca), second.next], [[CA(4)], null]);
    // A from without a to covers that single day: an open range starting in 2020 would have
    // returned today's photos.
    assert.deepEqual((await page('?from=2020-01-01')).items, []);
    // In turn: a page size that is too large, a date that does not exist, a range that ends before
    // it starts, and an unknown filter.
    for (const query of ['?limit=49', '?from=2026-02-30', '?from=2026-12-05&to=2026-12-01', '?show=some']) {
      assert.equal((await officeCall(server, clerk, 'GET', `/office/api/reviews${query}`)).statusCode, 400, query);
    }
  });

  test('a verdict is refused without a reason for a rejection, or for a photo the result did not add', async () => {
    const [item] = (await page()).items;
    assert.ok(item);
    // Malformed verdicts give 400, and a reason of spaces counts as no reason. A well-formed
    // verdict gives 404 when the event does not exist or its result did not add that photo.
    const cases: [Record<string, unknown>, number][] = [
      [{ eventId: item.eventId, photo: item.photo, verdict: 'rejected' }, 400],
      [{ eventId: item.eventId, photo: item.photo, verdict: 'rejected', reason: '   ' }, 400],
      [{ eventId: item.eventId, photo: `WMMR${CA(9)}_1.jpg`, verdict: 'approved' }, 404],
      [{ eventId: 999_999, photo: item.photo, verdict: 'approved' }, 404],
      [{ eventId: item.eventId, photo: item.photo, verdict: 'maybe' }, 400],
    ];
    for (const [body, status] of cases) {
      const response = await officeCall(server, clerk, 'POST', '/office/api/reviews', body);
      assert.equal(response.statusCode, status, JSON.stringify(body));
    }
    assert.equal((await officeCall(server, undefined, 'POST', '/office/api/reviews', cases[0]?.[0])).statusCode, 401);
    // None of the refused calls may leave a review event in the job's history.
    assert.deepEqual(
      (await eventsOf(server, item.jobId)).filter((event) => event.action === REVIEW_ACTION),
      [],
    );
  });

  test("a rejection is recorded with its reason in the job's history, and a new result makes the job not reviewed again", async () => {
    const item = (await page()).items.find((each) => each.jobId === 'R3');
    assert.ok(item);
    // Approved first on purpose: the rejection below then replaces a verdict, and its event must
    // record "approved" as the old value.
    assert.equal((await decide(item, 'approved')).statusCode, 200);
    assert.deepEqual(await jobsByState(), {
      'not-reviewed': ['R1', 'R2', 'R4'],
      approved: ['R3'],
      rejected: [],
    });
    assert.equal((await decide(item, 'rejected', 'รูปไม่ชัด')).statusCode, 200);
    assert.deepEqual((await jobsByState()).rejected, ['R3']);
    const reviews = (await eventsOf(server, 'R3')).filter((event) => event.action === REVIEW_ACTION);
    // Verdict and reason are recorded as changes from the previous decision. The photo has null as
    // its old value both times, because it says which photo was judged and is not itself a change.
    assert.deepEqual(
      reviews.map((event) => [event.by_staff, event.source, JSON.parse(event.changes)]),
      [
        [
          '7',
          'office',
          {
            photo: { from: null, to: item.photo },
            verdict: { from: null, to: 'approved' },
            reason: { from: null, to: null },
          },
        ],
        [
          '7',
          'office',
          {
            photo: { from: null, to: item.photo },
            verdict: { from: 'approved', to: 'rejected' },
            reason: { from: null, to: 'รูปไม่ชัด' },
          },
        ],
      ],
    );
    const repo = resultReviewRepository(server.app.services.db);
    // The rejections are looked up by the crew's user id, so crew 1 gets the photo together with
    // the reason to act on.
    assert.deepEqual(
      (await repo.rejectionsOf('1')).map((row) => [row.ca, row.photo_name, row.reason]),
      [[CA(3), item.photo, 'รูปไม่ชัด']],
    );
    assert.equal(
      (await page()).items.some((each) => each.jobId === 'R3'),
      false,
    );
    assert.equal((await page('?show=all')).items.find((each) => each.jobId === 'R3')?.reason, 'รูปไม่ชัด');

    const somchai = await tokenFor(server, 'somchai', 'pw-one');
    // A second result for R3, under a new photo name. From here on R3 has two results: the first
    // one rejected, this one undecided.
    await phoneResult(server, somchai, jobAt(2), `WMMR${CA(3)}_2.jpg`);
    const again = (await page()).items.filter((each) => each.jobId === 'R3');
    assert.deepEqual(
      again.map((each) => [each.photo, each.verdict]),
      [[`WMMR${CA(3)}_2.jpg`, null]],
    );
    assert.deepEqual((await jobsByState())['not-reviewed'], ['R1', 'R2', 'R3', 'R4']);
    // The latest result decides the state of the job. The old rejection stays in the history, but
    // it no longer counts for the job or shows among the crew's rejections.
    const latest = await repo.latestOfJob('R3');
    assert.deepEqual(latest?.verdicts, []);
    assert.deepEqual(await repo.rejectionsOf('1'), []);
  });

  test('only admins set prices, and every price set stays in the list', async () => {
    const price = { statusCode: 'WMMR', validFrom: '2020-01-01', price: 10 };
    assert.equal((await officeCall(server, clerk, 'POST', '/office/api/prices', price)).statusCode, 403);
    // In turn: an unknown status code, a price finer than two decimals, a negative price, and a
    // date that is not written as year-month-day.
    for (const [body, status] of [
      [{ ...price, statusCode: 'XXXX' }, 400],
      [{ ...price, price: 1.005 }, 400],
      [{ ...price, price: -1 }, 400],
      [{ ...price, validFrom: '1 Jan' }, 400],
    ] as const) {
      assert.equal((await officeCall(server, admin, 'POST', '/office/api/prices', body)).statusCode, status);
    }
    // The later tests bill with these. WMMR costs 10 until yesterday and 45.5 from today, and the
    // price for 2999 must not apply yet. WMST is set twice for one date, where the later 25 wins.
    // FURM is left without a price.
    const prices: [string, string, number][] = [
      ['WMMR', '2020-01-01', 10],
      ['WMMR', today, 45.5],
      ['WMMR', '2999-01-01', 99],
      ['WMST', '2020-01-01', 20],
      ['WMST', '2020-01-01', 25],
    ];
    for (const [statusCode, validFrom, value] of prices) {
      const response = await officeCall(server, admin, 'POST', '/office/api/prices', {
        statusCode,
        validFrom,
        price: value,
      });
      assert.equal(response.statusCode, 200, response.body);
    }
    const list = JSON.parse((await officeCall(server, clerk, 'GET', '/office/api/prices')).body) as {
      statusCode: string;
      validFrom: string;
      price: number;
      setByName: string;
    }[];
    // Both WMST entries must be listed: setting a price again for the same date adds a row and
    // does not overwrite the first.
    assert.deepEqual(
      list.map((row) => [row.statusCode, row.validFrom, row.price, row.setByName]),
      prices.map((row) => [...row, 'Account 8']),
    );
  });

  test("the bill counts only approved results, priced as on their day, and equals the day board's counts once all are approved", async () => {
    const before = await bill('');
    // The one verdict in force so far is the rejection of R3's first photo, so nothing can be
    // billed yet.
    assert.deepEqual([before.quantity, before.total], [0, 0]);
    const pending = (await page()).items;
    // R1's result is moved to a day before today's price, to be billed at the price of that day.
    const yesterday = companyDay(new Date(Date.now() - 86_400_000), server.config.companyTimeZone);
    const r1 = pending.find((each) => each.jobId === 'R1');
    assert.ok(r1);
    await server.app.services.db
      .updateTable('job_events')
      .set({ at: new Date(Date.now() - 86_400_000).toISOString() })
      .where('id', '=', r1.eventId)
      .execute();
    const malee = pending.find((each) => each.jobId === 'R4');
    assert.ok(malee);
    assert.equal((await decide(malee, 'rejected', 'รูปไม่ตรงกับงาน')).statusCode, 200);
    // Approves R1, R2 and R3's second photo. The first photo of R3 is not in this list, since it
    // already has a verdict and the grid was read without show=all.
    for (const item of pending.filter((each) => each !== malee)) {
      assert.equal((await decide(item, 'approved')).statusCode, 200);
    }
    const twoDays = await bill(`?from=${yesterday}&to=${today}`);
    assert.deepEqual(
      twoDays.rows.map((row) => [row.day, row.statusCode, row.crewName, row.quantity, row.unitPrice, row.total]),
      [
        [yesterday, 'WMMR', 'Staff 1', 1, 10, 10],
        [today, 'WMMR', 'Staff 1', 1, 45.5, 45.5],
        [today, 'WMST', 'Staff 1', 1, 25, 25],
      ],
    );
    // 10 + 45.5 + 25 = 80.5 for three results. The rejected photos of R3 and R4 add neither
    // quantity nor money.
    assert.deepEqual([twoDays.quantity, twoDays.total, twoDays.unpriced], [3, 80.5, 0]);
    for (const row of twoDays.rows) assert.equal(row.total, (row.unitPrice ?? 0) * row.quantity);

    // Today's board counts every result; with the rejections approved too, the bill counts the same.
    assert.equal((await decide(malee, 'approved')).statusCode, 200);
    // R4 has just been approved, so R3's first photo is the one rejection left. Approving it makes
    // R3 count twice, as it does on the board.
    const rejected = (await page('?show=all')).items.filter((each) => each.verdict === 'rejected');
    assert.deepEqual(
      rejected.map((each) => each.jobId),
      ['R3'],
    );
    for (const item of rejected) assert.equal((await decide(item, 'approved')).statusCode, 200);
    assert.deepEqual(await jobsByState(), {
      'not-reviewed': [],
      approved: ['R1', 'R2', 'R3', 'R4'],
      rejected: [],
    });
    const todays = await bill(`?from=${today}`);
    const board = JSON.parse((await officeCall(server, clerk, 'GET', `/office/api/day?from=${today}`)).body) as {
      staff: { name: string; done: Record<string, number> }[];
    };
    const billed: Record<string, Record<string, number>> = {};
    for (const row of todays.rows) {
      // Builds crew, then code, then quantity, the shape of the board's done. Rows are not summed,
      // which works because one day has a single row for a crew and code.
      billed[row.crewName] = { ...billed[row.crewName], [row.statusCode]: row.quantity };
    }
    assert.deepEqual(
      billed,
      Object.fromEntries(
        board.staff.filter((member) => Object.keys(member.done).length > 0).map((m) => [m.name, m.done]),
      ),
    );
    assert.equal(todays.unpriced, 1, 'FURM has no price');

    // A batch's bill, of any day, and its review grid hold its jobs' results only.
    await server.app.services.db.updateTable('jobs').set({ batch_id: 'B1' }).where('id', 'in', ['R1', 'R2']).execute();
    // Without dates, a batch's bill reaches back over the days, so R1's result from yesterday is
    // included. With from=today, as checked below, just R2's remains.
    const ofBatch = await bill('?batch=B1');
    assert.deepEqual(
      ofBatch.rows.map((row) => [row.day, row.statusCode, row.quantity]),
      [
        [yesterday, 'WMMR', 1],
        [today, 'WMST', 1],
      ],
    );
    assert.deepEqual(
      (await page('?batch=B1&show=all')).items.map((item) => item.jobId),
      ['R1', 'R2'],
    );
    assert.deepEqual((await bill(`?batch=B1&from=${today}`)).quantity, 1);
    // An unknown batch gives an empty bill with status 200, not an error.
    assert.deepEqual((await bill('?batch=nothing')).rows, []);
  });

  test('the bill downloads as .xlsx with a summary and a detail sheet, and as CSV safe against formulas', async () => {
    const response = await officeCall(server, clerk, 'GET', `/office/api/exports/billing.xlsx?from=${today}`);
    assert.equal(response.statusCode, 200, response.body);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    const summary = workbook.getWorksheet('สรุป');
    const detail = workbook.getWorksheet('รายละเอียด');
    assert.ok(summary && detail);
    // ExcelJS counts rows and cells from 1, so slice(2) drops the empty slot 0 and the heading
    // row. In the summary, row[5] is the quantity, row[6] the unit price and row[7] the total.
    const rows = summary.getSheetValues().slice(2) as unknown[][];
    const last = rows.at(-1) ?? [];
    let total = 0;
    for (const row of rows.slice(0, -1)) {
      // A code without a price has neither price nor total.
      if (row[6] === undefined) assert.equal(row[7], undefined);
      else assert.equal(row[7], (row[5] as number) * (row[6] as number));
      total += (row[7] as number | undefined) ?? 0;
    }
    // Four results: two WMMR, one WMST and one FURM. FURM counts in the quantity but adds nothing
    // to the total, which is 45.5 * 2 + 25 = 116.
    assert.deepEqual([last[1], last[5], last[7]], ['รวมทั้งหมด', 4, total]);
    assert.equal(total, 45.5 * 2 + 25);
    // The detail sheet has one row for each billed photo; row[6] is the crew's name and row[8] the
    // link to the picture.
    const photos = (detail.getSheetValues().slice(2) as unknown[][]).map((row) => [row[3], row[6], row[8]]);
    assert.equal(photos.length, 4);
    assert.ok(
      photos.every(
        ([, crew, url]) =>
          typeof crew === 'string' && /^Staff \d$/.test(crew) && String(url).includes('/office/api/photos/dmsxupload/'),
      ),
    );

    // Renamed only now, because the check above expects names such as "Staff 2". The new name
    // begins with an equals sign, which a spreadsheet would run as a formula.
    await server.app.services.db
      .updateTable('staff')
      .set({ staffname: '=HYPERLINK("x")' })
      .where('user_id', '=', '2')
      .execute();
    const csv = await officeCall(server, clerk, 'GET', `/office/api/exports/billing.csv?from=${today}`);
    assert.equal(csv.statusCode, 200);
    // The leading apostrophe makes a spreadsheet treat the cell as text, and the quotes inside the
    // name are doubled as CSV requires.
    assert.match(csv.body, /'=HYPERLINK\(""x""\)/);
    const detailCsv = await officeCall(server, clerk, 'GET', `/office/api/exports/billing-detail.csv?from=${today}`);
    assert.match(detailCsv.body, /ลิงก์รูป/);
    // One heading line and four photos. The filter drops the empty piece that a closing line break
    // leaves after the split.
    assert.equal(detailCsv.body.split('\r\n').filter((line) => line !== '').length, 5);
  });
});
