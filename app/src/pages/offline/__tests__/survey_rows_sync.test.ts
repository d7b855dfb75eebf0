/*
 * Follows syncSurveyRows from a faked server answer to the rows left in tableDave, and checks the
 * order of two writes in SurveyStore. Before each case the phone is signed in with staff id 1 and
 * a token, and its table holds one old row, 99. That row is the witness: a sync that resolves to
 * false must leave it in place, and one that resolves to true must have replaced it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SQLite from 'expo-sqlite';

import { SurveyRowModel } from '../../../models/survey_row_model';
import { installFakeFetch, type FakeAnswer } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { syncSurveyRows } from '../survey_rows_sync';
import { markSignedIn } from '../../../session/session';
import { resetSurveyStoreForTests, SurveyStore } from '../../../storage/survey_store';

type MockedSQLite = typeof SQLite & {
  __database: (name: string) => import('better-sqlite3').Database;
  __resetAll: () => void;
};
const mocked = SQLite as MockedSQLite;

let fake: ReturnType<typeof installFakeFetch> | undefined;
function serve(answer: () => FakeAnswer) {
  // Any other path gets a 404, so a request to the wrong address cannot pass as a good answer.
  fake = installFakeFetch((request) =>
    request.path === '/apimeralo/getDaveWhereUser.php' ? answer() : { status: 404 },
  );
}

/**
 * The id is a text and lat is null, as JSON may carry them; the sync has to store the first as an
 * integer, and the second reads back as undefined.
 */
const surveyRow = (id: string, name: string, extra: Record<string, string | null> = {}) => ({
  id,
  ca: `020000000${id}`,
  cus_name: name,
  noti_date: '2026-12-18',
  write_id: 'L01',
  lat: null,
  ...extra,
});

async function phoneRows() {
  // The optional chain passes an undefined from readRows on, so that outcome cannot be taken for
  // an empty table.
  return (await new SurveyStore().readRows())?.map((row) => [row.id, row.value('cus_name')]);
}

beforeEach(async () => {
  mocked.__resetAll();
  resetSurveyStoreForTests();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('id', '1');
  await writeToken('tok');
  markSignedIn(true);
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  const helper = new SurveyStore();
  // The database was just reset, so the table has to be created before the old row can be inserted
  // by hand.
  await helper.initDatabase();
  mocked.__database('dave.db').prepare("INSERT INTO tableDave (id, cus_name) VALUES (99, 'แถวเก่า')").run();
});
afterEach(() => {
  // No fake is installed when a case never calls serve, as in the last describe.
  fake?.restore();
  fake = undefined;
});

describe('filling the offline table from the server', () => {
  it("replaces the phone's rows with the signed-in staff member's, ids as integers and every column kept", async () => {
    serve(() => ({
      body: JSON.stringify([surveyRow('5002', 'นางวิไล'), surveyRow('5001', 'ร้าน Green Mart', { workImage: 'a.jpg' })]),
    }));
    await expect(syncSurveyRows()).resolves.toBe(true);
    expect(fake?.calls[0]?.query.get('user_id')).toBe('1');
    // The answer held 5002 first, but the rows read back in the order of their ids.
    expect(await phoneRows()).toEqual([
      [5001, 'ร้าน Green Mart'],
      [5002, 'นางวิไล'],
    ]);
    const [first] = (await new SurveyStore().readRows()) ?? [];
    expect([first?.value('workImage'), first?.value('lat'), first?.value('noti_date')]).toEqual([
      'a.jpg',
      undefined,
      '2026-12-18',
    ]);
  });

  it('a staff member without rows ("null") gets an empty table', async () => {
    // A JSON null counts as a good answer and clears the old row, while an object in place of the
    // list is refused below.
    serve(() => ({ body: 'null' }));
    await expect(syncSurveyRows()).resolves.toBe(true);
    expect(await phoneRows()).toEqual([]);
  });

  // One bad row refuses the whole answer: 5001 would be good by itself, but it is not written when
  // 12a comes with it.
  it.each<[string, () => FakeAnswer]>([
    ['the line is down', () => 'network-error'],
    ['the server fails', () => ({ status: 500 })],
    ['the answer is not a list', () => ({ body: '{"rows":[]}' })],
    ['a row has no whole-number id', () => ({ body: JSON.stringify([surveyRow('5001', 'ก'), surveyRow('12a', 'ข')]) })],
    [
      'a row has a value of the wrong kind',
      () => ({ body: JSON.stringify([{ ...surveyRow('5001', 'ก'), cus_name: ['x'] }]) }),
    ],
  ])('%s: the phone keeps its rows', async (_label, answer) => {
    serve(answer);
    await expect(syncSurveyRows()).resolves.toBe(false);
    expect(await phoneRows()).toEqual([[99, 'แถวเก่า']]);
  });

  it('a row the table refuses leaves every old row in place (one transaction)', async () => {
    // Both rows carry the id 5001, which the table takes only once. Neither of them stays and row
    // 99 does, so a write that stops halfway is undone as a whole.
    serve(() => ({ body: JSON.stringify([surveyRow('5001', 'ก'), surveyRow('5001', 'ซ้ำ')]) }));
    await expect(syncSurveyRows()).resolves.toBe(false);
    expect(await phoneRows()).toEqual([[99, 'แถวเก่า']]);
  });

  it('does nothing without a stored staff id', async () => {
    await AsyncStorage.clear();
    serve(() => ({ body: JSON.stringify([surveyRow('5001', 'ก')]) }));
    await expect(syncSurveyRows()).resolves.toBe(false);
    // The staff id is what the request asks with, so without it none is sent.
    expect(fake?.calls).toHaveLength(0);
    expect(await phoneRows()).toEqual([[99, 'แถวเก่า']]);
  });

  it('rows that arrive after a sign-out are not written', async () => {
    // The sign-out happens while the request is being answered. A check made only at the start
    // would still find the staff member signed in, so the sync has to look again before it writes.
    serve(() => {
      markSignedIn(false);
      void AsyncStorage.clear();
      return { body: JSON.stringify([surveyRow('5001', 'ก')]) };
    });
    await expect(syncSurveyRows()).resolves.toBe(false);
    expect(await phoneRows()).toEqual([[99, 'แถวเก่า']]);
  });
});

describe('writes of the offline table', () => {
  it('a delete asked while rows are being written comes after them: the table ends empty', async () => {
    const helper = new SurveyStore();
    const rows = Array.from(
      { length: 40 },
      (_, index) => new SurveyRowModel({ id: 7000 + index, cus_name: `ลูกค้า ${index}` }),
    );
    // The delete is asked for without awaiting the write, so the 40 rows are still on their way.
    // If the two could overlap, rows inserted after the delete would remain in the table.
    const writing = helper.replaceRows(rows);
    const deleting = helper.deleteRows();
    await Promise.all([writing, deleting]);
    await expect(helper.readRows()).resolves.toEqual([]);
  });
});
