/*
 * Checks that DaveSQLiteModel turns a plain row into a record and back without loss: column order,
 * printed form, equality, the written map and the rows it refuses. DAVE_COLUMNS drives both the
 * sample rows and the expected results, and the first case ties that list to the contract's survey
 * keys. Each case builds its own records, so none depends on another having run.
 */
import { SURVEY_KEYS } from '@tolvaro/contract';
import { RecordDecodeError } from '../codec';
import { DAVE_COLUMNS, DaveSQLiteModel } from '../dave_sqlite_model';

/**
 * slice(1) relies on id being the first column: the spread comes after id, so a '' for that column
 * would overwrite the number.
 */
const emptyRow = (id: number) => ({ id, ...Object.fromEntries(DAVE_COLUMNS.slice(1).map((column) => [column, ''])) });

describe('DaveSQLiteModel', () => {
  it("keeps the offline table's columns in the order of the survey rows the server sends", () => {
    expect([...DAVE_COLUMNS]).toEqual([...SURVEY_KEYS]);
  });

  it('prints every column by its table name', () => {
    const printed = DaveSQLiteModel.fromMap(emptyRow(7)).toString();
    expect(printed.startsWith('DaveSQLiteModel(id: 7, ca: , pea_no: , cus_name: ')).toBe(true);
    expect(printed).toContain(', workImage: , worker_code: , worker_name: )');
    expect(DaveSQLiteModel.fromMap({}).toString()).toBe(
      `DaveSQLiteModel(id: null${DAVE_COLUMNS.slice(1).map((c) => `, ${c}: null`).join('')})`,
    );
  });

  it('equals a row read twice, and not a row that differs in one column', () => {
    const a = DaveSQLiteModel.fromMap(emptyRow(7));
    const b = DaveSQLiteModel.fromMap(emptyRow(7));
    const c = DaveSQLiteModel.fromMap({ ...emptyRow(7), worker_name: 'x' });
    expect(a.equals(a)).toBe(true);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    // toMap holds the same values but is a plain object, so matching contents alone must not count
    // as equal.
    expect(a.equals(a.toMap())).toBe(false);
  });

  it('maps back to the 23 columns in order, absent values as null', () => {
    const map = DaveSQLiteModel.fromMap({ id: 2, ca: '020012345678' }).toMap();
    expect(Object.keys(map)).toEqual([...DAVE_COLUMNS]);
    expect(map.ca).toBe('020012345678');
    expect(map.lat).toBeNull();
    // JSON drops undefined values, so ca must be written as null for its key to survive.
    expect(JSON.parse(DaveSQLiteModel.fromMap({ id: 2 }).toJson())).toMatchObject({ id: 2, ca: null });
  });

  it.each([
    ['a text id', { id: '7' }],
    ['a fractional id', { id: 1.5 }],
    ['a boolean in a text column', { id: 1, lat: true }],
    ['a number in a text column', { id: 1, lat: 14.8 }],
  ])('refuses a row with %s', (_label, row) => {
    expect(() => DaveSQLiteModel.fromMap(row)).toThrow(RecordDecodeError);
  });
});
