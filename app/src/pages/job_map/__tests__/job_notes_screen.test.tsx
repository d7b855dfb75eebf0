/*
 * Drives the rendered job map against a fake server, from the notes it answers with to the marks
 * on pins, panel and lists, and from a pressed button to the request that reaches the server. Each
 * test calls showMap first; it starts the map with the test's own jobs and notes and leaves the
 * server in a shared variable, where calls and uploads can be read afterwards. Times are taken
 * relative to the real clock, with margins of at least half an hour, so the time a test takes to
 * run does not change a due state.
 */
import {
  job,
  phonePositions,
  prepareJobMapTests,
  showJobMap,
  tapMarker,
  type FakeJobServer,
  type JobRow,
} from '../../../../test_support/job_map_harness';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ENDPOINTS, ORDER_METER_RECONNECT, type JobNote } from '@tolvaro/contract';

import { pickFile } from '../../../platform/document_picker';
import { outboxSnapshot } from '../../../outbox/outbox';

const CA = '020012345678';
const HOUR = 3600_000;
/**
 * Assigned by showMap, so it holds nothing usable before the first call of it in a test.
 */
let server: FakeJobServer;

prepareJobMapTests();

const note = (fields: Partial<JobNote> & { id: string }): JobNote => ({
  due_at: null,
  priority: 'normal',
  rejection: null,
  not_done: null,
  ...fields,
});
const rejection = {
  reason: 'รูปไม่ชัด',
  photo_name: `WMMR${CA}_1.jpg`,
  status_code: 'WMMR',
  reviewed_at: new Date(Date.now() - HOUR).toISOString(),
};

/** The map with these jobs and notes; resolves once the notes are drawn. */
async function showMap(jobs: JobRow[], notes: JobNote[], farResultMetres = 100_000) {
  // The limit of 100 000 m is wide enough to keep the far question away unless a test passes its
  // own.
  server = await showJobMap(jobs, (started) => {
    started.notes = { far_result_metres: farResultMetres, jobs: notes };
  });
  await waitFor(() => expect(server.callsTo(ENDPOINTS.jobNotesOfStaff)).toHaveLength(1));
}

describe('the job notes on the map', () => {
  it('marks a rejected job and an overdue reconnection, and says why in the panel and the rejected list', async () => {
    const due = new Date(Date.now() - HOUR).toISOString();
    await showMap(
      [
        // Apart from each other, so that a tap on a pin opens its job rather than a chooser of stacked pins.
        job({ id: '1', ca: CA, cus_name: 'สมศรี', image_befor_wmmr: 'x' }),
        job({ id: '2', ca: '020000000002', status_txt: ORDER_METER_RECONNECT, lat: '15.8', image_befor_wmmr: 'x' }),
        job({ id: '3', ca: '020000000003', lat: '16.8', image_befor_wmmr: 'x' }),
      ],
      [note({ id: '1', rejection }), note({ id: '2', due_at: due })],
    );
    // This first check has to wait until the notes are drawn; once it holds, the following ones
    // can read the screen directly.
    await waitFor(() => expect(screen.getByTestId('marker-1').props.title).toMatch(/\(ถูกตีกลับ\)$/));
    expect(screen.getByTestId('marker-2').props.title).toMatch(/\(เลยกำหนด\)$/);
    // Job 3 has no note, so its title carries no bracketed mark.
    expect(screen.getByTestId('marker-3').props.title).not.toMatch(/\(/);
    expect(screen.getByTestId('tile-rejected-count')).toHaveTextContent('1');

    await tapMarker('2');
    expect(screen.getByTestId('panel-note-due-overdue')).toHaveTextContent('เลยกำหนด');
    expect(screen.getByTestId('panel-note-due')).toHaveTextContent(/^กำหนดเสร็จ: /);

    await fireEvent.press(screen.getByTestId('tile-rejected'));
    const row = within(await screen.findByTestId('rejected-row-1'));
    expect(row.getByText('ถูกตีกลับ: รูปไม่ชัด')).toBeTruthy();
    // Job 2 was the last one opened, so the CA in the panel proves that the row opens its own job
    // and closes the list.
    await fireEvent.press(screen.getByTestId('rejected-row-1'));
    await waitFor(() => expect(screen.queryByTestId('rejected-list-page')).toBeNull());
    expect(within(screen.getByTestId('job-detail-panel')).getByText('ca: 020012345678')).toBeTruthy();
    expect(screen.getByTestId('panel-note-rejected')).toHaveTextContent('ถูกตีกลับ: รูปไม่ชัด');
  });

  it('sorts the job list by due time when asked', async () => {
    const at = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();
    // Due in 5 hours for b, 1 for c and 1.5 for d, none for a: the sorted order is c, d, b, a.
    await showMap(
      [job({ id: 'a' }), job({ id: 'b' }), job({ id: 'c' }), job({ id: 'd', status_txt: ORDER_METER_RECONNECT })],
      [note({ id: 'b', due_at: at(5) }), note({ id: 'c', due_at: at(1) }), note({ id: 'd', due_at: at(1.5) })],
    );
    await fireEvent.press(screen.getByTestId('tile-search'));
    // The anchored pattern keeps out the note elements, whose ids begin with job-row- too. Being a
    // function, it reads the rows afresh after the sort button is pressed.
    const order = () => screen.queryAllByTestId(/^job-row-[a-d]$/).map((row) => String(row.props.testID));
    expect(order()).toEqual(['job-row-a', 'job-row-b', 'job-row-c', 'job-row-d']);
    await fireEvent.press(screen.getByTestId('job-list-sort-due'));
    expect(order()).toEqual(['job-row-c', 'job-row-d', 'job-row-b', 'job-row-a']);
    // The 1.5 hours left are shown as 2 whole hours.
    expect(screen.getByTestId('job-row-note-d-due-soon')).toHaveTextContent('ครบกำหนดใน 2 ชม.');
    expect(screen.getByTestId('job-row-note-c-due')).toHaveTextContent(/^กำหนดเสร็จ: /);
    // Only a reconnection is marked due soon.
    expect(screen.queryByTestId('job-row-note-c-due-soon')).toBeNull();
    expect(screen.getByTestId('job-row-note-b-due')).toBeTruthy();
  });

  it('asks once more before recording a result past the office distance', async () => {
    await showMap([job({ id: '1', ca: CA, lat: '14.81', lng: '100.97', image_befor_wmmr: 'x' })], [], 300);
    // The phone stands 0.01 degree from the job in both latitude and longitude, roughly 1.5 km,
    // well past the 300 m limit passed to showMap.
    await act(async () => phonePositions().addPosition({ latitude: 14.8, longitude: 100.96 }));
    await tapMarker('1');
    // The picker answers once with this file; its name starts with a status code and carries the
    // CA of the job.
    jest.mocked(pickFile).mockResolvedValueOnce({ uri: 'file:///cache/a.jpg', name: `FURM${CA}_1.jpg` });
    await fireEvent.press(screen.getByTestId('panel-choose-photo'));
    expect(await screen.findByTestId('result-photo-far')).toHaveTextContent('ระยะห่างเกิน 300 ม. จากจุดงาน');
    // The first press only brings up the question. Nothing may have been uploaded by then; the
    // result is recorded after the second, separate button.
    await fireEvent.press(screen.getByTestId('result-photo-upload'));
    expect(screen.getByTestId('result-photo-ask-again')).toBeTruthy();
    expect(server.uploads).toEqual([]);
    await fireEvent.press(screen.getByTestId('result-photo-upload-far'));
    await waitFor(() => expect(server.callsTo(ENDPOINTS.recordResult)).toHaveLength(1));
  });

  it('reports a job not done with a reason and a note through the outbox', async () => {
    await showMap([job({ id: '1', ca: CA, image_befor_wmmr: 'x' })], []);
    await tapMarker('1');
    await fireEvent.press(screen.getByTestId('panel-not-done'));
    await screen.findByTestId('not-done-dialog');
    // "Other" needs a note that says why.
    await fireEvent.press(screen.getByTestId('not-done-reason-other'));
    expect(screen.getByText('กรุณาระบุเหตุผลในหมายเหตุ')).toBeTruthy();
    // Sending "other" without a note has to leave the dialog open.
    await fireEvent.press(screen.getByTestId('not-done-send'));
    expect(screen.getByTestId('not-done-dialog')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('not-done-reason-no-access'));
    // The spaces around the note are deliberate: both the panel and the request below must show it
    // trimmed.
    await fireEvent.changeText(screen.getByTestId('not-done-note'), ' ประตูล็อก ');
    // Holding the answer keeps the operation in the outbox, so that the waiting state can be seen.
    // It has to be set up before the press on send, or the answer could arrive first.
    const release = server.hold(ENDPOINTS.recordNotDone);
    await fireEvent.press(screen.getByTestId('not-done-send'));
    await waitFor(() => expect(screen.queryByTestId('not-done-dialog')).toBeNull());
    // While it waits, the panel says it is reported.
    expect(await screen.findByTestId('panel-note-not-done')).toHaveTextContent('แจ้งทำไม่ได้แล้ว: เข้าพื้นที่ไม่ได้ (ประตูล็อก)');
    expect(screen.getByTestId('marker-1').props.title).toMatch(/\(แจ้งทำไม่ได้แล้ว\)$/);
    const [call] = server.callsTo(ENDPOINTS.recordNotDone);
    // Compares the parameters with their order. The image is empty because no photo was attached,
    // and a call that is absent gives an empty list, which fails the comparison.
    expect([...(call?.query.entries() ?? [])]).toEqual([
      ['isAdd', 'true'],
      ['id', '1'],
      ['reason', 'no-access'],
      ['note', 'ประตูล็อก'],
      ['image', ''],
    ]);
    // Accepts either spelling of the header name. The value has the form of an operation id, by
    // which a server can recognise a repeated request.
    expect(call?.headers?.['Idempotency-Key'] ?? call?.headers?.['idempotency-key']).toMatch(/^op-/);
    release();
    // Only once the server has answered does the operation leave the outbox.
    await waitFor(() => expect(outboxSnapshot().operations).toHaveLength(0));
  });
});
