/*
 * Checks the offline table's creation, reading and deletion against a mocked expo-sqlite.
 * SurveyStore is the side under test, while the same database is also opened directly to plant
 * rows, inspect the schema or break the table. Direct access needs the creation step to have
 * finished, so those cases first await initDatabase or a read.
 */
import * as SQLite from 'expo-sqlite';

import { SURVEY_TABLE_COLUMNS } from '../../models/survey_row_model';
import { createTableStatement, resetSurveyStoreForTests, SurveyStore } from '../survey_store';

type MockedSQLite = typeof SQLite & {
  __database: (name: string) => import('better-sqlite3').Database;
  __resetAll: () => void;
};
const mocked = SQLite as MockedSQLite;

beforeEach(() => {
  mocked.__resetAll();
  resetSurveyStoreForTests();
});

/**
 * Names go into the statement and values are bound, both in the object's key order: { ca: '005' }
 * gives (id, ca) VALUES (?, ?). Columns left out become NULL.
 */
function insert(id: number, values: Partial<Record<string, string>>) {
  const columns = ['id', ...Object.keys(values)];
  const placeholders = columns.map(() => '?').join(', ');
  mocked
    .__database('dave.db')
    .prepare(`INSERT INTO tableDave (${columns.join(', ')}) VALUES (${placeholders})`)
    .run(id, ...Object.values(values));
}

describe('SurveyStore', () => {
  it('writes the creation statement with the integer key and 22 text columns', () => {
    // The slice drops the key and the last column, which is spelled out because no comma follows
    // it.
    expect(createTableStatement()).toBe(
      `CREATE TABLE tableDave (id INTEGER PRIMARY KEY, ${SURVEY_TABLE_COLUMNS.slice(1, -1)
        .map((c) => `${c} TEXT, `)
        .join('')}worker_name TEXT)`,
    );
  });

  it('creates dave.db with an empty tableDave of version 1 on a fresh phone', async () => {
    const helper = new SurveyStore();
    await expect(helper.readRows()).resolves.toEqual([]);
    const db = mocked.__database('dave.db');
    // A new SQLite file starts at 0, so 1 shows that creation ran to its last statement.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    const columns = db.prepare('PRAGMA table_info(tableDave)').all() as { name: string; type: string; pk: number }[];
    expect(columns.map((c) => c.name)).toEqual([...SURVEY_TABLE_COLUMNS]);
    expect(columns[0]).toMatchObject({ type: 'INTEGER', pk: 1 });
    expect(columns.slice(1).every((c) => c.type === 'TEXT')).toBe(true);
  });

  it('reads the rows in the order SQLite gives them, and deletes them all', async () => {
    const helper = new SurveyStore();
    await helper.initDatabase();
    insert(3, { ca: '003', cus_name: 'นายสาม', noti_date: '2023-03-01 10:00' });
    insert(1, { ca: '001', workImage: 'a.jpg' });
    const rows = await helper.readRows();
    // Row 3 went in first, but an INTEGER PRIMARY KEY is the rowid, and the plain table scan
    // follows it.
    expect(rows?.map((row) => row.id)).toEqual([1, 3]);
    expect(rows?.[1]?.value('cus_name')).toBe('นายสาม');
    expect(rows?.[0]?.value('workImage')).toBe('a.jpg');
    expect(rows?.[0]?.value('lat')).toBeUndefined();

    await new SurveyStore().deleteRows();
    await expect(new SurveyStore().readRows()).resolves.toEqual([]);
    // Deleting removes rows only; the version stays 1, so a later start does not create the table
    // again.
    expect(mocked.__database('dave.db').pragma('user_version', { simple: true })).toBe(1);
  });

  it('keeps the rows of an existing file (no second creation step)', async () => {
    await new SurveyStore().initDatabase();
    insert(5, { ca: '005' });
    // The next store runs its creation step again, reads version 1 and returns before touching the
    // table.
    resetSurveyStoreForTests();
    const rows = await new SurveyStore().readRows();
    expect(rows?.map((row) => row.value('ca'))).toEqual(['005']);
  });

  it('gives nothing when a row holds a value of the wrong kind', async () => {
    const helper = new SurveyStore();
    await helper.initDatabase();
    // X'0102' is a blob, which a TEXT column stores unconverted. One such row makes the whole read
    // undefined, not a shorter list.
    mocked.__database('dave.db').prepare("INSERT INTO tableDave (id, lat) VALUES (1, X'0102')").run();
    await expect(helper.readRows()).resolves.toBeUndefined();
  });

  it('ignores a failing delete', async () => {
    const helper = new SurveyStore();
    await helper.initDatabase();
    // Creation has already run and is not repeated, so the delete meets a missing table and its
    // error is swallowed.
    mocked.__database('dave.db').exec('DROP TABLE tableDave');
    await expect(helper.deleteRows()).resolves.toBeUndefined();
  });
});
