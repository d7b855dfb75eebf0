/*
 * Checks SurveyRowModel as the record of one offline table row: an integer id followed by text
 * columns. Rows go in through fromMap and come out as a map, as JSON or as printed text, and
 * absent values must show as null in all three. SURVEY_TABLE_COLUMNS supplies the expected names
 * and order, and the first case holds it equal to the contract's survey keys.
 */
import { SURVEY_KEYS } from '@tolvaro/contract';
import { RecordDecodeError } from '../codec';
import { SURVEY_TABLE_COLUMNS, SurveyRowModel } from '../survey_row_model';

const emptyRow = (id: number) => ({
  id,
  ...Object.fromEntries(SURVEY_TABLE_COLUMNS.slice(1).map((column) => [column, ''])),
});

describe('SurveyRowModel', () => {
  it("keeps the offline table's columns in the order of the survey rows the server sends", () => {
    expect([...SURVEY_TABLE_COLUMNS]).toEqual([...SURVEY_KEYS]);
  });

  it('prints every column by its table name', () => {
    const printed = SurveyRowModel.fromMap(emptyRow(7)).toString();
    expect(printed.startsWith('SurveyRowModel(id: 7, ca: , pea_no: , cus_name: ')).toBe(true);
    expect(printed).toContain(', workImage: , worker_code: , worker_name: )');
    // Even an empty object is accepted: a missing id reads as null here, while an id of the wrong
    // kind is refused below.
    expect(SurveyRowModel.fromMap({}).toString()).toBe(
      `SurveyRowModel(id: null${SURVEY_TABLE_COLUMNS.slice(1)
        .map((c) => `, ${c}: null`)
        .join('')})`,
    );
  });

  it('equals a row read twice, and not a row that differs in one column', () => {
    const a = SurveyRowModel.fromMap(emptyRow(7));
    const b = SurveyRowModel.fromMap(emptyRow(7));
    // worker_name stands after the spread, so 'x' replaces the empty text and the two rows differ
    // in that column alone.
    const c = SurveyRowModel.fromMap({ ...emptyRow(7), worker_name: 'x' });
    expect(a.equals(a)).toBe(true);
    expect(a.equals(b)).toBe(true);
    // Equal records must give equal hashes; nothing is asked of the hashes of unequal ones.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    expect(a.equals(a.toMap())).toBe(false);
  });

  it('maps back to the 23 columns in order, absent values as null', () => {
    const map = SurveyRowModel.fromMap({ id: 2, ca: '020012345678' }).toMap();
    expect(Object.keys(map)).toEqual([...SURVEY_TABLE_COLUMNS]);
    expect(map.ca).toBe('020012345678');
    expect(map.lat).toBeNull();
    expect(JSON.parse(SurveyRowModel.fromMap({ id: 2 }).toJson())).toMatchObject({ id: 2, ca: null });
  });

  // Nothing is converted: '7' is no id although it looks like one, and lat takes 14.8 only as
  // text.
  it.each([
    ['a text id', { id: '7' }],
    ['a fractional id', { id: 1.5 }],
    ['a boolean in a text column', { id: 1, lat: true }],
    ['a number in a text column', { id: 1, lat: 14.8 }],
  ])('refuses a row with %s', (_label, row) => {
    expect(() => SurveyRowModel.fromMap(row)).toThrow(RecordDecodeError);
  });
});
