/*
 * Drives the import reducer through sequences of actions and checks the flow that comes out. The
 * first group covers the mapping of file headers to fields, the second the moves between steps as
 * the check or the import succeeds, fails or is refused. No server is involved: progress reports
 * are built by hand and fed in as actions, and most cases start from a flow that is already in the
 * checking step.
 */
import { describe, expect, it } from 'vitest';
import type { ImportState, ImportUpload } from '../api/imports.ts';
import { importFlow, mappedKeys, START, type ImportAction, type ImportFlow } from './import_flow.ts';

/**
 * Two headers start with a field and the third with null, so pea_no begins without a column.
 */
const UPLOAD: ImportUpload = {
  importId: 'i1',
  fileName: 'jobs.csv',
  kind: 'jobs',
  headers: ['เลขที่ CA', 'ชื่อ', 'หมายเหตุ'],
  mapping: { 'เลขที่ CA': 'ca', ชื่อ: 'cus_name', หมายเหตุ: null },
  keys: ['ca', 'pea_no', 'cus_name'],
  rememberedMapping: false,
};

/**
 * The extra fields are spread last, so a case can override a default such as rowsChecked.
 */
function stateOf(state: ImportState['state'], extra: Partial<ImportState> = {}): ImportState {
  return {
    importId: 'i1',
    fileName: 'jobs.csv',
    kind: 'jobs',
    state,
    bytesRead: 10,
    totalBytes: 10,
    rowsChecked: 2,
    ...extra,
  };
}

/**
 * Folds the actions from left to right: each one sees the flow the previous one returned,
 * beginning at START unless another flow is given.
 */
const run = (actions: ImportAction[], from: ImportFlow = START) => actions.reduce(importFlow, from);

describe('the column mapping', () => {
  it('starts from the mapping the server guessed or remembered', () => {
    const flow = run([{ type: 'uploaded', upload: UPLOAD }]);
    expect(flow.step).toBe('map');
    expect(flow.mapping).toEqual(UPLOAD.mapping);
  });

  it('gives a header to a field, moves it to another and takes it away, leaving the other headers be', () => {
    const cases: [header: string, key: string | null, mapped: string[]][] = [
      ['หมายเหตุ', 'pea_no', ['ca', 'pea_no', 'cus_name']],
      ['ชื่อ', null, ['ca', 'pea_no']],
      ['เลขที่ CA', 'cus_name', ['pea_no', 'cus_name']],
    ];
    // The flow carries over between cases, so their order matters: pea_no gains a column, cus_name
    // loses its own, then the CA header moves from ca to cus_name, which leaves ca without a
    // column.
    let flow = run([{ type: 'uploaded', upload: UPLOAD }]);
    for (const [header, key, mapped] of cases) {
      flow = importFlow(flow, { type: 'map', header, key });
      expect(flow.mapping[header]).toBe(key);
      expect(mappedKeys(UPLOAD.keys, flow.mapping)).toEqual(mapped);
    }
    // Taking a field away stores null under the header instead of deleting it, so the three
    // headers stay in file order.
    expect(Object.keys(flow.mapping)).toEqual(UPLOAD.headers);
  });

  it('lists the mapped fields in the order of the kind, not of the file', () => {
    expect(mappedKeys(['ca', 'pea_no', 'cus_name'], { a: 'cus_name', b: 'ca', c: null })).toEqual(['ca', 'cus_name']);
  });
});

describe('the steps of an import', () => {
  // Shared by the cases below; the reducer returns new objects, so no case alters it for the next.
  const checking = run([{ type: 'uploaded', upload: UPLOAD }, { type: 'checking' }]);

  it('shows the preview once the check is done, with the open-job choices back to keep both', () => {
    // A choice other than the default is set first, otherwise the reset at the end of the check
    // would not show.
    const flow = run(
      [
        { type: 'choices', choices: { all: 'leave', rows: { 3: 'replace' } } },
        { type: 'progress', state: stateOf('checked') },
      ],
      checking,
    );
    expect(flow.step).toBe('preview');
    expect(flow.choices).toEqual({ all: 'keep', rows: {} });
  });

  it('goes back to the mapping with the reason in Thai when the check fails', () => {
    const flow = importFlow(checking, {
      type: 'progress',
      state: stateOf('failed', { error: 'the file has no header row' }),
    });
    expect(flow.step).toBe('map');
    expect(flow.message).toBe('ตรวจสอบไม่สำเร็จ: ไฟล์ไม่มีแถวหัวคอลัมน์');
  });

  it('keeps checking while the server is at it, and follows an import without leaving its step', () => {
    expect(importFlow(checking, { type: 'progress', state: stateOf('checking') }).step).toBe('checking');
    const importing = run([{ type: 'commit-started' }], checking);
    // During the check a 'checked' report would open the preview; in the importing step the
    // reducer stores the report and leaves the step as it is.
    const later = importFlow(importing, { type: 'progress', state: stateOf('checked', { rowsChecked: 9 }) });
    expect(later.step).toBe('importing');
    expect(later.state?.rowsChecked).toBe(9);
  });

  it('returns to the preview with the refused rows when the server refuses the whole file', () => {
    const refused = [{ row: 4, problems: ['ca ว่าง'] }];
    const flow = run([{ type: 'commit-started' }, { type: 'commit-refused', refused, message: 'ไม่ได้นำเข้า' }], checking);
    expect(flow).toMatchObject({ step: 'preview', refused, message: 'ไม่ได้นำเข้า' });
    // A new attempt clears the refusals and message of the last one, so they do not linger while
    // it runs.
    expect(importFlow(flow, { type: 'commit-started' })).toMatchObject({ refused: [], message: '' });
  });

  it('starts over with the kind the clerk chose, nothing else of the last import', () => {
    // Comparing with the whole of START shows that the upload, its mapping and the step are
    // dropped too.
    const flow = run([{ type: 'kind', kind: 'survey' }, { type: 'uploaded', upload: UPLOAD }, { type: 'restart' }]);
    expect(flow).toEqual({ ...START, kind: 'survey' });
  });
});
