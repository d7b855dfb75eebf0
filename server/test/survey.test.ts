/*
 * Checks the survey table from import to phone answer, with rows going in through importFile and
 * coming back through getDaveWhereUser.php. The import tests share one server and two staff
 * members, and their order counts: the refusal test expects exactly the rows that the first test
 * left. The demo rows are tested apart from the server, as plain output of demoSurvey for a fixed
 * date.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { importFile, ImportRefused } from '../src/cli/import_file.ts';
import { SURVEY_KEYS } from '../src/db/types.ts';
import { demoSurvey, SURVEY_COMPLETION_TEXT } from '../src/seed/demo_survey.ts';
import { addStaff, addTwoStaff, apiGet, startServer, tempDir, type TestServer, tokenFor } from './helpers.ts';

let server: TestServer;
/**
 * Session tokens, not user ids: somchai signs in as staff member 57, malee as 58.
 */
let somchai: string;
let malee: string;

before(async () => {
  server = await startServer();
  ({ somchai, malee } = await addTwoStaff(server, ['57', '58']));
});

/**
 * Every key but id gets a text made of its name and the id, so row(3, '57') has ca 'ca 3' and a
 * value can be traced to its row. The fields come last in the spread and therefore win over these
 * texts.
 */
function row(id: number, userId: string, fields: Record<string, string | null> = {}): Record<string, unknown> {
  const texts = Object.fromEntries(SURVEY_KEYS.filter((key) => key !== 'id').map((key) => [key, `${key} ${id}`]));
  return { id, ...texts, user_id: userId, ...fields };
}

/**
 * Takes unknown rather than rows, so that the refusal cases can write ill-formed content to the
 * file too.
 */
function importRows(rows: unknown) {
  const file = path.join(tempDir(), 'survey.json');
  fs.writeFileSync(file, JSON.stringify(rows));
  return importFile(server.app.services.db, 'survey', file, 10);
}

/**
 * Hands back the body unparsed, because the answer for a staff member without rows is compared as
 * the literal text null.
 */
async function rowsOf(userId: string, token: string) {
  const response = await apiGet(server, 'getDaveWhereUser.php', [['user_id', userId]], token);
  return { status: response.statusCode, body: response.body };
}

describe("survey rows for the phone's offline table", () => {
  test('an import inserts and updates by id; each staff member gets only his own rows, with the 23 keys in order', async () => {
    assert.deepEqual(
      await importRows([row(3, '57'), row(1, '57', { noti_date: '2026-12-18 09:15:00' }), row(2, '58')]),
      { kind: 'survey', inserted: 3, updated: 0 },
    );
    // Id 3 is already stored and id 4 is new, hence one update and one insert.
    assert.deepEqual(await importRows([row(3, '57', { cus_name: 'นายใหม่', lat: null }), row(4, '57')]), {
      kind: 'survey',
      inserted: 1,
      updated: 1,
    });

    // The rows went in as 3, 1, 2 and then 3, 4; the answer must list them by id, with the ids as
    // text.
    const own = await rowsOf('57', somchai);
    assert.equal(own.status, 200);
    const records = JSON.parse(own.body) as Record<string, string | null>[];
    assert.deepEqual(
      records.map((r) => r.id),
      ['1', '3', '4'],
    );
    // deepEqual on the key arrays compares their order as well as their names.
    assert.deepEqual(Object.keys(records[0] ?? {}), [...SURVEY_KEYS]);
    assert.equal(records[0]?.noti_date, '2026-12-18 09:15:00');
    assert.deepEqual([records[1]?.cus_name, records[1]?.lat, records[1]?.ca], ['นายใหม่', null, 'ca 3']);
    assert.ok(records.every((r) => !('user_id' in r)));

    assert.deepEqual(
      JSON.parse((await rowsOf('58', malee)).body).map((r: { id: string }) => r.id),
      ['2'],
    );
  });

  // Uses the rows of 57 and 58 from the test before; the last request carries no token, hence 401
  // instead of 403.
  test("another staff member's rows are refused with 403; a staff member without rows gets null", async () => {
    assert.equal((await rowsOf('58', somchai)).status, 403);
    assert.equal((await rowsOf('57', malee)).status, 403);
    await addStaff(server, '59', 'empty', 'pw-three');
    assert.deepEqual(await rowsOf('59', await tokenFor(server, 'empty', 'pw-three')), { status: 200, body: 'null' });
    assert.equal((await apiGet(server, 'getDaveWhereUser.php', [['user_id', '57']])).statusCode, 401);
  });

  test('a file with any bad row is refused whole', async () => {
    const cases: [string, unknown, RegExp][] = [
      ['id as text', [row(10, '57'), { ...row(11, '57'), id: '11' }], /"id" must be a whole number/],
      ['fractional id', [{ ...row(12, '57'), id: 12.5 }], /"id" must be a whole number/],
      ['negative id', [{ ...row(13, '57'), id: -1 }], /"id" must be a whole number/],
      ['id beyond an integer column', [{ ...row(14, '57'), id: 2 ** 31 }], /"id" must be a whole number/],
      ['no id', [(({ id: _id, ...rest }) => rest)(row(15, '57'))], /"id" is required/],
      ['no staff member', [row(16, '')], /"user_id" is required/],
      ['a number as text', [row(17, '57', {}), { ...row(18, '57'), lat: 14.8 }], /"lat" must be a text or null/],
      ['unknown key', [{ ...row(19, '57'), colour: 'red' }], /unknown key "colour"/],
      ['repeated id', [row(20, '57'), row(20, '58')], /repeats id "20"/],
      ['not an array', { rows: [] }, /JSON array/],
    ];
    // The first case puts the good row 10 ahead of the bad one, so an import that wrote row by row
    // would leave 10 behind. 2 ** 31 is 2147483648, one more than a signed 32-bit column can hold.
    for (const [what, rows, reason] of cases) {
      await assert.rejects(
        importRows(rows),
        (error: unknown) => error instanceof ImportRefused && reason.test(error.message),
        what,
      );
    }
    const ids = JSON.parse((await rowsOf('57', somchai)).body).map((r: { id: string }) => r.id);
    assert.deepEqual(ids, ['1', '3', '4']);
  });
});

describe('demo survey rows', () => {
  test("cover the four notice ages from the first start's day, with finished rows and a time part", () => {
    const now = new Date(2026, 0, 3, 9, 0, 0);
    const rows = demoSurvey(now).filter((r) => r.user_id === '1');
    assert.ok(rows.length >= 28 && rows.length <= 32, `${rows.length} rows`);
    // Drops the time part and counts whole days between local midnights: '2025-12-24' gives 10 on
    // 3 January 2026. Rounding absorbs the hour that a clock change adds or takes away.
    const ageOf = (notice: string | null) => {
      const [y = 0, m = 1, d = 1] = (notice ?? '').split(' ')[0]?.split('-').map(Number) ?? [];
      return Math.round((new Date(2026, 0, 3).getTime() - new Date(y, m - 1, d).getTime()) / 86_400_000);
    };
    const listed = rows.filter((r) => r.invoice_status !== SURVEY_COMPLETION_TEXT);
    const bands = new Set(
      listed.map((r) => {
        const age = ageOf(r.noti_date);
        // The limits are tested from the oldest down, so 7 days is red, 6 is blue, 3 is yellow and
        // 0 is green.
        return age >= 7 ? 'red' : age >= 4 ? 'blue' : age >= 1 ? 'yellow' : 'green';
      }),
    );
    assert.deepEqual([...bands].sort(), ['blue', 'green', 'red', 'yellow']);
    assert.ok(
      rows.some((r) => ageOf(r.noti_date) === 10 && r.noti_date === '2025-12-24'),
      'counts back across the year',
    );
    assert.ok(rows.filter((r) => r.invoice_status === SURVEY_COMPLETION_TEXT).length >= 2);
    assert.equal(rows.filter((r) => / \d{2}:\d{2}:\d{2}$/.test(r.noti_date ?? '')).length, 1);
    // Ids must be unique over the rows of all staff members, not just those of staff member 1
    // filtered above.
    assert.equal(new Set(demoSurvey(now).map((r) => r.id)).size, demoSurvey(now).length);
  });
});
