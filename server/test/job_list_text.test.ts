import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { JOB_ANSWER_COLUMNS } from '../src/repositories/jobs.ts';
import { addJobs, addStaff, apiGet, job, startServer, tokenFor, type TestServer } from './helpers.ts';

let server: TestServer;
/** The base URL the stored addresses of ours are answered under. */
const BASE = 'http://tolvaro.test:8080';
let token: string;

/**
 * Texts that JSON must escape or keep as they are: quotes, backslashes, every control character (but NUL,
 * which PostgreSQL keeps in no text), Thai, astral letters.
 */
const AWKWARD = [
  'say "ja"',
  'C:\\meter\\7',
  '\\"',
  Array.from({ length: 31 }, (_, code) => String.fromCharCode(code + 1)).join(''),
  '\u007f\u0080\u00a0',
  'ถอดมิเตอร์แล้ว ๑๒๓',
  '\u2028\u2029',
  '</script>',
  '😀 𠀀',
  '',
  ' ',
  'null',
  '[1,2]',
];

/** Ids whose byte order differs from a dictionary's: letter case, punctuation, digits, Thai. */
const IDS = ['b', 'B', 'a-2', 'a2', 'A1', '_1', '10', '9', 'ก2', 'ข1', 'Z', 'z-', 'a'];

before(async () => {
  server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  await addStaff(server, '2', 'malee', 'pw-two');
  // Every third column is empty in the database (null), the others hold an awkward text.
  const valueOf = (at: number, column: number) =>
    (at + column) % 3 === 0 ? null : (AWKWARD[(at + column) % AWKWARD.length] ?? null);
  await server.app.services.db
    .insertInto('jobs')
    .values(
      IDS.map((id, at) => ({
        ...Object.fromEntries(JOB_ANSWER_COLUMNS.map((key, column) => [key, valueOf(at, column)])),
        id,
        user_id: '1',
      })),
    )
    .execute();
  await addJobs(server, [job({ id: 'other', user_id: '2', ca: 'not his' })]);
  token = await tokenFor(server, 'somchai', 'pw-one');
});

describe('the job list answer built in the database', () => {
  test('is byte for byte the JSON of the rows, in byte order of the ids', async () => {
    const { jobs } = server.app.services.repos;
    const rows = await jobs.listOf('1', BASE);
    const expectedOrder = [...IDS].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    assert.deepEqual(
      rows.map((row) => row.id),
      expectedOrder,
    );
    const text = (await jobs.listTextOf('1', BASE)).toString('utf8');
    assert.equal(text, JSON.stringify(rows));
    const response = await apiGet(server, 'getDmsxWherUser.php', [['user_id', '1']], token);
    assert.equal(response.body, text);
    const parsed = JSON.parse(response.body) as Record<string, string | null>[];
    assert.deepEqual(Object.keys(parsed[0] ?? {}), [...JOB_ANSWER_COLUMNS]);
    assert.ok(
      parsed.some((row) => Object.values(row).includes(null)) &&
        parsed.some((row) => Object.values(row).includes(AWKWARD[3] ?? '')),
    );
  });

  test('built a page at a time, is the same bytes whatever the page size, pages ending inside or at the end', async () => {
    const { jobs } = server.app.services.repos;
    const whole = JSON.stringify(await jobs.listOf('1', BASE));
    // 13 jobs: pages of one, of a few, one short of all, exactly all (an empty page follows), more than all.
    for (const pageRows of [1, 2, 5, IDS.length - 1, IDS.length, IDS.length + 1]) {
      assert.equal((await jobs.listTextOf('1', BASE, pageRows)).toString('utf8'), whole, `pages of ${pageRows}`);
    }
    assert.equal((await jobs.listTextOf('3', BASE, 1)).toString('utf8'), 'null');
  });

  test('is the bare text null for a staff member without jobs', async () => {
    assert.equal((await server.app.services.repos.jobs.listTextOf('3', BASE)).toString('utf8'), 'null');
  });
});
