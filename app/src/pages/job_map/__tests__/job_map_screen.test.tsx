/*
 * Runs the whole map screen against a fake job server: markers and tiles, the detail panel, the
 * job list, and the recording of result photos, evidence photos and security seals. A test
 * describes the jobs, taps a marker, goes through the dialogs and then reads both the screen and
 * the calls the server received. Photos pass through the outbox, so a definite refusal leaves a
 * failed operation, while a lost connection or server fault leaves one pending for a later try.
 * Answers that fail or are held back are set on the server after the map is shown.
 */
import {
  job,
  mapCamera,
  phonePositions,
  prepareJobMapTests,
  renderJobMap,
  showJobMap,
  startJobServer,
  tapMarker,
  type FakeJobServer,
  type JobRow,
} from '../../../../test_support/job_map_harness';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pickFile } from '../../../platform/document_picker';
import { takeCameraPhoto } from '../../../platform/image_picker';
import { showToast } from '../../../platform/toast';
import { canOpen, openUrl } from '../../../platform/url_launcher';
import { ENDPOINTS, sealFittedByOtherReason, sealNowOnReason } from '@tolvaro/contract';
import { FAILURE_TEXTS } from '../../../transport/failure_text';
import { KNOWN_REFUSAL_TEXTS } from '../../../transport/known_refusals';
import type { FakeAnswer } from '../../../../test_support/fake_fetch';
import { pictureSources } from '../../../../test_support/picture_sources';
import { EVIDENCE_FAILURE_TITLES, todayText } from '../evidence_photo_flow';
import { RESULT_FAILURE_TITLES } from '../result_photo_flow';
import { SEAL_FAILURE_TITLES } from '../seal_flow';
import { NO_JOBS_TEXT } from '../no_jobs_text';
import { drainOutbox, outboxSnapshot, wakeWaitingOperations } from '../../../outbox/outbox';
import { keptPhotoOf } from '../../../outbox/outbox_db';
import { OUTBOX_TEXTS } from '../../../outbox/outbox_texts';

const CA = '020012345678';
/**
 * Replaced each time a map is shown. Failures, holds and records must therefore be set after
 * showMap, or they would land on the server of an earlier test.
 */
let server: FakeJobServer;

prepareJobMapTests();

async function showMap(jobs: JobRow[]) {
  server = await showJobMap(jobs);
}

const markerIds = () => screen.queryAllByTestId(/^marker-/).map((node) => String(node.props.identifier));
/**
 * The first load makes this 1, so 2 means that the screen has loaded the jobs again after an
 * action.
 */
const jobLoads = () => server.callsTo(ENDPOINTS.jobsOfStaff).length;

describe('the job map', () => {
  it('counts and filters the markers with its tiles, and draws nothing without jobs', async () => {
    // Job 4 has no readable latitude, so it gets no marker and the total is 3, not 4. Job 1 is
    // pending, and job 2 counts as to be reconnected by its status text although readNumber says
    // it is done. Job 3 belongs to neither group, which is why the two smaller tiles add up to 2.
    await showMap([
      job({ id: '1' }),
      job({ id: '2', readNumber: 'ดำเนินการแล้ว', status_txt: 'ให้ต่อสาย' }),
      job({ id: '3', readNumber: 'ต่อกลับแล้ว' }),
      job({ id: '4', lat: 'ไม่ทราบ' }),
    ]);
    expect(screen.getByTestId('tile-all-count')).toHaveTextContent('3');
    expect(screen.getByTestId('tile-pending-count')).toHaveTextContent('1');
    expect(screen.getByTestId('tile-reconnect-count')).toHaveTextContent('1');
    expect(markerIds()).toEqual(['1', '2', '3']);
    // Hue 300 marks a job to be reconnected. The result photo tests below find 120 on a job still
    // to be done and 0 on one with a recorded result.
    expect(screen.getByTestId('marker-2').props.pinColor).toBe('hsl(300, 100%, 50%)');
    await fireEvent.press(screen.getByTestId('tile-pending'));
    expect(markerIds()).toEqual(['1']);
    await fireEvent.press(screen.getByTestId('tile-reconnect'));
    expect(markerIds()).toEqual(['2']);
    await fireEvent.press(screen.getByTestId('tile-all'));
    expect(markerIds()).toEqual(['1', '2', '3']);
  });

  it('an answer of "null": the map and its tiles say that there are no jobs', async () => {
    server = startJobServer([]);
    await renderJobMap();
    // The request is awaited first and the text afterwards, because the answer is handled only
    // some time after the request was made.
    await waitFor(() => expect(jobLoads()).toBe(1));
    await waitFor(() => expect(screen.getByText(NO_JOBS_TEXT)).toBeTruthy());
    expect(screen.getByTestId('tile-all-count').props.children).toBe('0');
    expect(screen.queryByTestId('show-progress')).toBeNull();
    expect(screen.getByTestId('map-bottom-bar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tile-search'));
    expect(screen.getByTestId('dmsx-list-page')).toBeTruthy();
    // The map behind may carry the same text as the list page, so more than one match is allowed.
    expect(screen.getAllByText(NO_JOBS_TEXT).length).toBeGreaterThan(0);
  });

  // The status text is compared exactly as it stands: the fourth row differs from the first by a
  // trailing blank alone and gets no button.
  it.each([
    ['ต่อสายแล้ว', true],
    ['ต่อมิเตอร์แล้ว', true],
    ['ถอดมิเตอร์แล้ว', false],
    ['ต่อสายแล้ว ', false],
  ])('the panel of a job with status %j offers the seal button: %s', async (status, offered) => {
    await showMap([job({ id: '1', status_txt: status, image_befor_wmmr: 'x' })]);
    await tapMarker('1');
    expect(screen.queryByTestId('seal-button') !== null).toBe(offered);
  });

  it('shows the tapped job in the panel, and a tap on the map hides it', async () => {
    await showMap([
      job({
        id: '1',
        line: 'L01',
        ca: CA,
        pea_no: '12345678',
        cus_name: 'สมศรี',
        address: 'ลพบุรี',
        refnoti_date: '2023-01-01',
        dataStatus: '2023-01-31',
        images: '[a.jpg, b.jpg, c.jpg]',
        tel: ' 0812345678 ',
      }),
    ]);
    await tapMarker('1');
    const panel = within(screen.getByTestId('job-detail-panel'));
    for (const text of ['สาย: L01', `ca: ${CA}`, 'PEA: 12345678', 'สมศรี', 'ลพบุรี', 'เกินกำหนด : 30 วัน']) {
      expect(panel.getByText(text)).toBeTruthy();
    }
    expect(panel.getAllByTestId(/^panel-photo-/)).toHaveLength(3);
    await fireEvent.press(panel.getByTestId('panel-call'));
    // The stored number has blanks around it, and they must not get into the tel link.
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('tel:0812345678'));
    await fireEvent.press(panel.getByTestId('panel-navigate'));
    // Latitude and longitude are joined with a comma and a blank and then encoded, which gives
    // %2C%20 in the address.
    await waitFor(() =>
      expect(openUrl).toHaveBeenLastCalledWith('https://www.google.com/maps/search/?api=1&query=14.8%2C%20100.9'),
    );
    // One question whether the link can be opened for the call and one for the map.
    expect(canOpen).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByTestId('map-view'));
    expect(screen.queryByTestId('job-detail-panel')).toBeNull();
  });

  it('hides the before-work icon for a CA photographed today and shows it again for another job', async () => {
    await showMap([
      job({ id: '1', ca: 'X1', image_befor_wmmr: 'x' }),
      job({ id: '2', ca: 'Y2', lat: '15.8', image_befor_wmmr: 'x' }),
    ]);
    // Put on the server before the tap, because opening the panel is what asks for the photos of
    // the day. The record is matched by its CA, X1.
    server.beforeRecords.push({ id: '9', ca: 'X1', image: 'u', dateStatus: 'today', userId: '1' });
    await tapMarker('1');
    await waitFor(() => expect(screen.queryByTestId('before-photo-button')).toBeNull());
    // The answer for X1 must not stick to the panel: job 2 has another CA and no photo today, so
    // its icon has to come back.
    await fireEvent.press(screen.getByTestId('marker-2'));
    expect(await screen.findByTestId('before-photo-button')).toBeTruthy();
    const query = server.callsTo(ENDPOINTS.beforePhotosOfDay)[0]?.query.get('dateStatus') ?? '';
    expect(query).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // "0" counts as no position, just like a text that is no number. Blanks around a number are
  // accepted, so " 15.0" and "101.25 " move the camera to 15 and 101.25.
  it.each([
    ['a job at "0"', { lat: '14.9', lng: '0' }, undefined],
    ['a job whose position is no decimal number', { lat: 'x', lng: '100.9' }, undefined],
    ['a job with a position', { lat: ' 15.0', lng: '101.25 ' }, { latitude: 15, longitude: 101.25 }],
  ])(
    'the job list hands back %s: camera or "ไม่พบหมุด", then the jobs are loaded again',
    async (_label, place, camera) => {
      await showMap([job({ id: '1', cus_name: 'สมศรี', ...place }), job({ id: '2', cus_name: 'มานี' })]);
      expect(jobLoads()).toBe(1);
      await fireEvent.press(screen.getByTestId('tile-search'));
      await fireEvent.press(await screen.findByTestId('job-row-1'));
      if (camera) {
        expect(mapCamera).toHaveBeenCalledWith({ center: camera, zoom: 16, heading: 0, pitch: 0 });
        expect(showToast).not.toHaveBeenCalled();
      } else {
        expect(showToast).toHaveBeenCalledWith('ไม่พบหมุด');
        expect(mapCamera).not.toHaveBeenCalled();
      }
      // The reload follows in all three cases, whether or not the camera could move to the job.
      await waitFor(() => expect(jobLoads()).toBe(2));
      expect(screen.queryByTestId('dmsx-list-page')).toBeNull();
    },
  );

  it('the job list left with the back arrow: the camera stays and the jobs are loaded again', async () => {
    await showMap([job({ id: '1' })]);
    await fireEvent.press(screen.getByTestId('tile-search'));
    await fireEvent.press(await screen.findByTestId('page-back'));
    await waitFor(() => expect(jobLoads()).toBe(2));
    expect(mapCamera).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('the results tile shows the counts and the efficiency of the map jobs', async () => {
    // Two WMMR photos among three results give 2 / 3 = 66.67. The photos of all jobs are counted
    // together, not job by job.
    await showMap([job({ id: '1', images: '[WMMR1.jpg, WMST1.jpg]' }), job({ id: '2', images: '[WMMR2.jpg]' })]);
    await fireEvent.press(screen.getByTestId('tile-results'));
    expect(await screen.findByText('ผลงานดำเนินการ')).toBeTruthy();
    expect(screen.getByTestId('efficiency')).toHaveTextContent('66.67');
    expect(within(screen.getByTestId('result-row-WMMR')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('result-row-WMST')).getByText('ผ่อนผันครั้งที่ 1')).toBeTruthy();
  });

  // WMMR and FURM count as disconnections: the first row has three and two of them beside one
  // WMS2, so 5 / 6 = 83.33. Jobs without photos do not lower the figure, hence 100.00 in the
  // second row. WMMI and FUCN are left out of the total as well, otherwise the third row would
  // show 0.00 and not a dash.
  it.each([
    // photo lists of the map jobs, the figure under "ประสิทธิภาพ"
    [
      'five disconnections among six results',
      ['[WMMR1.jpg, WMMR1_2.jpg, FURM1.jpg]', '[WMMR2.jpg, FURM2.jpg, WMS22.jpg]'],
      '83.33',
    ],
    ['one meter removed while other jobs wait', ['[WMMR1.jpg]', '', '', ''], '100.00'],
    ['reconnections only: no share to give', ['[WMMI1.jpg]', '[FUCN2.jpg]'], '–'],
    ['no result at all', ['', ''], '–'],
  ])('the work results of %s show %s under the same label as the day board', async (_what, lists, text) => {
    await showMap(lists.map((images, n) => job({ id: String(n + 1), images })));
    await fireEvent.press(screen.getByTestId('tile-results'));
    expect(await screen.findByText('ประสิทธิภาพ')).toBeTruthy();
    expect(screen.getByTestId('efficiency')).toHaveTextContent(text);
    expect(screen.getByText('%')).toBeTruthy();
  });
});

describe('the result photo', () => {
  // Good for a single pick: a test that opens the file chooser again has to queue another file.
  const picked = (name: string) => jest.mocked(pickFile).mockResolvedValueOnce({ uri: `file:///cache/${name}`, name });

  // Opens the map with one job and presses the file control, leaving the confirmation about to
  // appear. The position is added before the press, since the control does nothing without one.
  // The job lies 0.01 degrees north and 0.01 degrees east of the phone, roughly 1.11 km and 1.07
  // km, which makes the 1.55 km expected below.
  async function choosePhoto(name: string, fields: Record<string, string> = {}) {
    await showMap([
      job({ id: '1', ca: CA, pea_no: '12345678', lat: '14.81', lng: '100.97', image_befor_wmmr: 'x', ...fields }),
    ]);
    await act(async () => phonePositions().addPosition({ latitude: 14.8, longitude: 100.96 }));
    await tapMarker('1');
    picked(name);
    await fireEvent.press(screen.getByTestId('panel-choose-photo'));
  }

  // The part after the code has to be the job's own number, so a job with neither CA nor meter
  // number accepts no name at all. A comma is refused because the photo list is kept as one text
  // with commas between the names, where such a name would read as two.
  it.each([
    ['of another job', 'FURM020012345679_1.jpg', {}],
    ['with a lower-case code', 'wmmr020012345678_1.jpg', {}],
    ['with an unknown code', 'XXXX020012345678_1.jpg', {}],
    ['without a CA, for a job without a CA', 'WMMR_1.jpg', { ca: '', pea_no: '' }],
    ['with a comma', 'WMMR020012345678_a,b.jpg', {}],
  ])('a name %s shows "รูปภาพไม่ถูกต้อง" and sends nothing', async (_label, name, fields) => {
    await choosePhoto(name, fields);
    // The confirmation opens even for a wrong name; the check comes with the press on upload and
    // before anything is sent.
    await fireEvent.press(await screen.findByTestId('result-photo-upload'));
    expect(await screen.findByText('กรุณาตรวจสอบไฟล์ภาพอีกครั้ง')).toBeTruthy();
    await fireEvent.press(screen.getByText('ปิด'));
    expect(screen.queryByText('กรุณาตรวจสอบไฟล์ภาพอีกครั้ง')).toBeNull();
    expect(server.uploads).toEqual([]);
    expect(server.callsTo(ENDPOINTS.recordResult)).toEqual([]);
  });

  it('a name already among the photos shows "รูปซ้ำครับ" and sends nothing', async () => {
    // The name is right for this job, but it already stands in the job's own list, so the
    // duplicate is found without asking the server.
    await choosePhoto('WMMR020012345678_1.jpg', { images: '[WMMR020012345678_1.jpg]' });
    await fireEvent.press(await screen.findByTestId('result-photo-upload'));
    expect(await screen.findByText('รูปซ้ำครับ')).toBeTruthy();
    expect(server.uploads).toEqual([]);
  });

  it('uploads, updates the job, reloads, and asks for the meter board after a WMMR photo', async () => {
    await choosePhoto('WMMR020012345678_2.jpg', { images: '[WMMR020012345678_1.jpg]' });
    expect(await screen.findByText('ระยะห่าง : 1.55 กม.')).toBeTruthy();
    expect(screen.getByText('พิกัดเครื่อง: 14.8 100.96')).toBeTruthy();
    expect(screen.getByText('ถอดมิเตอร์แล้ว')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('result-photo-upload'));
    expect(await screen.findByText('สถานะ : ถอดมิเตอร์แล้ว')).toBeTruthy();
    expect(server.uploads).toEqual([{ path: ENDPOINTS.uploadResultPhoto, name: 'WMMR020012345678_2.jpg' }]);
    const update = server.callsTo(ENDPOINTS.recordResult)[0];
    // The parameter names are cut from the raw address because their order is checked too; the
    // object compared further down would not show it.
    expect(
      update?.url
        .split('?')[1]
        ?.split('&')
        .map((pair) => pair.split('=')[0]),
    ).toEqual([
      'isAdd',
      'id',
      'images',
      'status_txt',
      'readNumber',
      'latMobile',
      'lngMobile',
      'distaneMobile',
      'accuracyMobile',
    ]);
    // The photo list is sent whole, with the new name at its end. The distance is the figure the
    // confirmation showed, and accuracyMobile is the word null because the phone position in this
    // test carries no accuracy.
    expect(Object.fromEntries(update?.query ?? [])).toEqual({
      isAdd: 'true',
      id: '1',
      images: '[WMMR020012345678_1.jpg, WMMR020012345678_2.jpg]',
      status_txt: 'ถอดมิเตอร์แล้ว',
      readNumber: 'ดำเนินการแล้ว',
      latMobile: '14.8',
      lngMobile: '100.96',
      distaneMobile: '1.55',
      accuracyMobile: 'null',
    });
    // The reload brings the new status, which turns the pin to the colour of a finished job.
    expect(jobLoads()).toBe(2);
    expect(screen.getByTestId('marker-1').props.pinColor).toBe('hsl(0, 100%, 50%)');
  });

  // These answers are final, so another automatic try is not due. The number in each row is how
  // many job updates were sent: 0 when the upload is refused, since the update must not name a
  // photo the server did not take, and 1 when the update itself fails.
  it.each<[string, string, FakeAnswer, number, string, string]>([
    [
      'the upload is refused (403)',
      ENDPOINTS.uploadResultPhoto,
      { status: 403, body: 'not yours' },
      0,
      RESULT_FAILURE_TITLES.upload,
      `${FAILURE_TEXTS.forbidden} (403)`,
    ],
    [
      'the job update is refused (403)',
      ENDPOINTS.recordResult,
      { status: 403, body: 'not yours' },
      1,
      RESULT_FAILURE_TITLES.update,
      `${FAILURE_TEXTS.forbidden} (403)`,
    ],
    [
      'the job update is answered false',
      ENDPOINTS.recordResult,
      { body: 'false' },
      1,
      RESULT_FAILURE_TITLES.update,
      FAILURE_TEXTS.notDone,
    ],
  ])(
    'when %s it says so, keeps it as failed and the jobs are not reloaded',
    async (_label, path, failure, updates, title, message) => {
      // A name without "_" and a number after the CA passes the check as well.
      await choosePhoto('WMS2020012345678.jpg');
      server.failures.set(path, failure);
      await fireEvent.press(await screen.findByTestId('result-photo-upload'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      // The toast appears even for a photo that is refused later, because the photo is kept on the
      // phone before it is sent.
      expect(showToast).toHaveBeenCalledWith(OUTBOX_TEXTS.savedPending);
      expect(server.callsTo(ENDPOINTS.recordResult)).toHaveLength(updates);
      expect(jobLoads()).toBe(1);
      // The failed operation keeps the same words as the dialog, so the reason is still there
      // after the dialog is closed.
      expect(outboxSnapshot().operations.map((operation) => [operation.state, operation.lastError])).toEqual([
        ['failed', message],
      ]);
      await fireEvent.press(screen.getByTestId('failure-close'));
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  // Faults that may pass, unlike the refusals above: the operation stays pending and no failure
  // dialog opens. The number serves twice, as the count of job updates sent and as nextStep. At 0
  // the upload is still due; at 1 the photo has arrived and only the update is left.
  it.each<[string, string, FakeAnswer, number, string]>([
    [
      'the upload meets a server fault',
      ENDPOINTS.uploadResultPhoto,
      { status: 500, body: 'fault' },
      0,
      `${FAILURE_TEXTS.serverFault} (500)`,
    ],
    ['the upload finds no connection', ENDPOINTS.uploadResultPhoto, 'network-error', 0, FAILURE_TEXTS.noConnection],
    [
      'the job update meets a busy server',
      ENDPOINTS.recordResult,
      { status: 503, body: 'busy' },
      1,
      `${FAILURE_TEXTS.busy} (503)`,
    ],
    ['the job update finds no connection', ENDPOINTS.recordResult, 'network-error', 1, FAILURE_TEXTS.noConnection],
  ])(
    'when %s the photo is kept to be sent later and the job is marked as pending',
    async (_label, path, failure, updates, reason) => {
      await choosePhoto('WMS2020012345678.jpg');
      server.failures.set(path, failure);
      await fireEvent.press(await screen.findByTestId('result-photo-upload'));
      // The reason appears once the first try has ended. Waiting for it keeps the expectations
      // below from reading an operation that is still being sent.
      await waitFor(() => expect(outboxSnapshot().operations[0]?.lastError).toBe(reason));
      expect(showToast).toHaveBeenCalledWith(OUTBOX_TEXTS.savedPending);
      expect(outboxSnapshot().operations[0]).toMatchObject({ state: 'pending', nextStep: updates });
      expect(screen.queryByTestId('failure-close')).toBeNull();
      expect(server.callsTo(ENDPOINTS.recordResult)).toHaveLength(updates);
      expect(await screen.findByTestId('panel-outbox-pending')).toBeTruthy();
    },
  );

  it('a result kept for later shows at once, marked waiting: panel with the kept photo, pin, tiles, list, results', async () => {
    await choosePhoto('FURM020012345678_1.jpg', { images: '[WMST020012345678_1.jpg]' });
    expect(screen.getByTestId('tile-pending-count')).toHaveTextContent('1');
    // Only the job update fails: the photo itself reaches the server, but the job there does not
    // name it yet.
    server.failures.set(ENDPOINTS.recordResult, 'network-error');
    await fireEvent.press(await screen.findByTestId('result-photo-upload'));
    await screen.findByTestId('panel-outbox-pending');
    const panel = within(screen.getByTestId('job-detail-panel'));
    expect(panel.getByText('ล่าสุด: ปลดสายแล้ว')).toBeTruthy();
    const kept = await keptPhotoOf(outboxSnapshot().operations[0]?.id ?? '');
    // A kept photo need not have a uri, so the field is looked for before it is read. On the phone
    // it must be a file of its own.
    expect(kept && 'uri' in kept ? kept.uri : undefined).toMatch(/^file:/);
    // Until the update goes through, the new picture is drawn from the file on the phone, while
    // the older one beside it comes from the server's address.
    await waitFor(() =>
      expect(pictureSources(screen.getByTestId('panel-photo-1'))).toEqual([kept && 'uri' in kept ? kept.uri : '']),
    );
    expect(pictureSources(screen.getByTestId('panel-photo-0'))).toEqual([
      'http://localhost:8080/apimeralo/dmsxupload/WMST020012345678_1.jpg',
    ]);
    const marker = screen.getByTestId('marker-1');
    // The waiting result is laid over the job: the pin has the colour of a finished job, the title
    // says that it waits, and the pending tile drops from 1 to 0, although the server still holds
    // the old state.
    expect(marker.props.pinColor).toBe('hsl(0, 100%, 50%)');
    expect(marker.props.title).toMatch(/\(รอส่ง\)$/);
    expect(screen.getByTestId('tile-pending-count')).toHaveTextContent('0');

    await fireEvent.press(screen.getByTestId('tile-search'));
    const row = within(await screen.findByTestId('job-row-1'));
    expect(row.getByTestId('job-row-outbox-pending')).toBeTruthy();
    expect(row.getByText(/ปลดสายแล้ว$/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('page-back'));
    await fireEvent.press(screen.getByTestId('tile-results'));
    // The waiting photo is part of the FURM count, and the line above the figures says how many
    // such photos are included.
    expect(await screen.findByText('รวมรูปที่รอส่ง 1 รูป')).toBeTruthy();
    expect(within(screen.getByTestId('result-row-FURM')).getByText('1')).toBeTruthy();
  });

  it('a refused result is not laid over its job: the failed mark, the status the server has', async () => {
    await choosePhoto('FURM020012345678_1.jpg');
    server.failures.set(ENDPOINTS.recordResult, { status: 403, body: 'not yours' });
    await fireEvent.press(await screen.findByTestId('result-photo-upload'));
    await fireEvent.press(await screen.findByTestId('failure-close'));
    await screen.findByTestId('panel-outbox-failed');
    // In contrast to a waiting result, the refused one changes nothing on the job: the status line
    // stays empty, no photo is listed and the pin keeps hue 120. Only the failed mark in the panel
    // tells of it.
    expect(within(screen.getByTestId('job-detail-panel')).getByText('ล่าสุด: ')).toBeTruthy();
    expect(screen.queryByTestId('panel-photos')).toBeNull();
    expect(screen.getByTestId('marker-1').props.pinColor).toBe('hsl(120, 100%, 50%)');
  });

  it('a name that the server holds with another photo (409) shows "รูปซ้ำครับ" and updates nothing', async () => {
    await choosePhoto('FURM020012345678_1.jpg');
    // The job's own list does not hold this name, so the press gets past the check on the phone.
    // The 409 comes from the server, yet the person reads the same message as for a duplicate
    // found locally.
    server.failures.set(ENDPOINTS.uploadResultPhoto, { status: 409, body: 'The name is taken' });
    await fireEvent.press(await screen.findByTestId('result-photo-upload'));
    expect(await screen.findByText('รูปซ้ำครับ')).toBeTruthy();
    expect(server.callsTo(ENDPOINTS.recordResult)).toHaveLength(0);
    expect(jobLoads()).toBe(1);
  });

  it('ignores the recording controls from the pick until the upload, job update and reload have ended', async () => {
    // This status makes the panel offer the seal button, so that all three recording controls are
    // there to be tried.
    await showMap([job({ id: '1', ca: CA, status_txt: 'ต่อมิเตอร์แล้ว', image_befor_wmmr: 'x' })]);
    await act(async () => phonePositions().addPosition({ latitude: 14.8, longitude: 100.9 }));
    await tapMarker('1');
    await screen.findByTestId('before-photo-button');
    const picks = jest.mocked(pickFile);
    let pickDone: (file: { uri: string; name: string }) => void = () => undefined;
    // The pick stays open until the test calls pickDone, which gives time to press the controls
    // while the file chooser is up.
    picks.mockImplementationOnce(() => new Promise((resolve) => (pickDone = resolve)));
    const chooser = () => screen.getByTestId('panel-choose-photo');
    // Once the photo is kept its status is laid over the job: a job no longer reconnected has no seal button.
    const pressEveryControl = async () => {
      for (const id of ['panel-choose-photo', 'before-photo-button', 'seal-button']) {
        const control = screen.queryByTestId(id);
        if (control) await fireEvent.press(control);
      }
    };

    // A double press opens one file chooser; while it is open every recording control is busy.
    await fireEvent.press(chooser());
    await fireEvent.press(chooser());
    expect(picks).toHaveBeenCalledTimes(1);
    expect(chooser()).toBeDisabled();
    expect(screen.getByTestId('panel-choose-photo-busy')).toBeTruthy();
    expect(screen.getByTestId('seal-button')).toBeDisabled();
    expect(screen.getByTestId('before-photo-button')).toBeDisabled();
    await pressEveryControl();
    expect(screen.queryByText('เลือกวิธีบันทึกบาร์โค้ด')).toBeNull();
    expect(screen.queryByText('ถ่ายภาพสภาพมิเตอร์')).toBeNull();

    // The holds are set before the file is handed over, so the upload, the job update and the
    // reload each stop at the server in turn. The releases are in that same order, index 0 to 2.
    const releases = [ENDPOINTS.uploadResultPhoto, ENDPOINTS.recordResult, ENDPOINTS.jobsOfStaff].map((path) =>
      server.hold(path),
    );
    await act(async () => pickDone({ uri: 'file:///cache/first.jpg', name: 'WMS2020012345678_1.jpg' }));
    await fireEvent.press(await screen.findByTestId('result-photo-upload'));
    // Each round waits until its request has reached the server, presses every control while it is
    // held, and only then lets it go. The reload is not in the loop, since it is recognised by a
    // second job load and not by a first call.
    for (const [step, path] of [ENDPOINTS.uploadResultPhoto, ENDPOINTS.recordResult].entries()) {
      await waitFor(() => expect(server.callsTo(path)).toHaveLength(1));
      await pressEveryControl();
      expect(picks).toHaveBeenCalledTimes(1);
      // No dialog may have opened over the running recording: neither a message nor the seal or
      // before-work dialog.
      expect(screen.queryByRole('alert')).toBeNull();
      await act(async () => releases[step]?.());
    }
    await waitFor(() => expect(jobLoads()).toBe(2));
    await act(async () => releases[2]?.());
    // The controls come back only after the reload has answered. Each update sends the whole photo
    // list, so one made from an older list could leave out the name just recorded.
    await waitFor(() => expect(chooser()).toBeEnabled());
    expect(screen.queryByTestId('panel-choose-photo-busy')).toBeNull();

    // The next photo goes with the photo list that the reload brought.
    picked('WMS2020012345678_2.jpg');
    await fireEvent.press(chooser());
    await fireEvent.press(await screen.findByTestId('result-photo-upload'));
    await waitFor(() => expect(server.callsTo(ENDPOINTS.recordResult)).toHaveLength(2));
    expect(server.callsTo(ENDPOINTS.recordResult)[1]?.query.get('images')).toBe(
      '[WMS2020012345678_1.jpg, WMS2020012345678_2.jpg]',
    );
  });

  it.each([
    ['the pick is cancelled', undefined, undefined],
    ['the confirmation is cancelled', 'WMS2020012345678_1.jpg', 'ยกเลิก'],
    ['a tap outside closes the confirmation', 'WMS2020012345678_1.jpg', 'dialog-barrier'],
  ])('the recording controls take presses again once %s', async (_label, name, closer) => {
    await showMap([job({ id: '1', ca: CA, image_befor_wmmr: 'x' })]);
    await act(async () => phonePositions().addPosition({ latitude: 14.8, longitude: 100.9 }));
    await tapMarker('1');
    jest
      .mocked(pickFile)
      .mockResolvedValueOnce(name === undefined ? undefined : { uri: `file:///cache/${name}`, name });
    await fireEvent.press(screen.getByTestId('panel-choose-photo'));
    // A cancelled pick shows no confirmation, so the first row has nothing to close.
    if (closer !== undefined) {
      await screen.findByTestId('result-photo-upload');
      await fireEvent.press(closer === 'ยกเลิก' ? screen.getByText(closer) : screen.getByTestId(closer));
      expect(screen.queryByTestId('result-photo-upload')).toBeNull();
    }
    await waitFor(() => expect(screen.getByTestId('panel-choose-photo')).toBeEnabled());
    // Choosing a file again and reaching the confirmation shows that the control really works, not
    // just that it looks enabled.
    picked('WMS2020012345678_1.jpg');
    await fireEvent.press(screen.getByTestId('panel-choose-photo'));
    expect(await screen.findByTestId('result-photo-upload')).toBeTruthy();
    expect(server.uploads).toEqual([]);
  });

  it('does nothing without a phone position', async () => {
    await showMap([job({ id: '1', ca: CA, image_befor_wmmr: 'x' })]);
    expect(phonePositions().positions).toHaveLength(0);
    await tapMarker('1');
    await fireEvent.press(screen.getByTestId('panel-choose-photo'));
    // The missing position is noticed before the file chooser opens, so the person does not pick a
    // file for nothing.
    expect(pickFile).not.toHaveBeenCalled();
  });

  it('does nothing for a job whose position is no decimal number', async () => {
    await showMap([
      job({ id: '1', image_befor_wmmr: 'x' }),
      job({ id: '2', ca: 'B', lat: '15.8', image_befor_wmmr: 'x' }),
    ]);
    await act(async () => phonePositions().addPosition({ latitude: 14.8, longitude: 100.9 }));
    await tapMarker('2');
    // After a reload the selected place holds a job without a readable position (and without a marker).
    server.jobs = [
      job({ id: '1', image_befor_wmmr: 'x' }),
      job({ id: '3', ca: 'C', lat: 'ไม่ทราบ', image_befor_wmmr: 'x' }),
    ];
    // Leaving the list reloads the jobs. This reload keeps the selection by place, so the panel
    // goes over from job 2 to job 3, unlike revalidateJobList, which follows the id and closes the
    // panel when the job is gone.
    await fireEvent.press(screen.getByTestId('tile-search'));
    await fireEvent.press(await screen.findByTestId('page-back'));
    expect(await screen.findByText('ca: C')).toBeTruthy();
    // Job 3 has its panel but no marker, so a selected job must not be taken to have a position.
    expect(markerIds()).toEqual(['1']);
    await fireEvent.press(screen.getByTestId('panel-choose-photo'));
    expect(pickFile).not.toHaveBeenCalled();
  });
});

describe('the after-removal photo', () => {
  const photo = { uri: 'file:///cache/board.jpg', name: 'board.jpg' };

  // Brings the screen to the dialog that holds the taken photo. Nothing but the tap is needed to
  // open the first dialog: the job's status says that the meter was removed, and it has no
  // meter-board photo yet.
  async function openUploadDialog() {
    await showMap([job({ id: '1', ca: CA, status_txt: 'ถอดมิเตอร์แล้ว' })]);
    await tapMarker('1');
    expect(await screen.findByText('สถานะ : ถอดมิเตอร์แล้ว')).toBeTruthy();
    // The first call stands for a cancelled camera; all later calls give the photo.
    jest.mocked(takeCameraPhoto).mockResolvedValueOnce(undefined).mockResolvedValue(photo);
    await fireEvent.press(screen.getByTestId('after-removal-take'));
    // A cancelled camera keeps the dialog open.
    expect(screen.getByText('สถานะ : ถอดมิเตอร์แล้ว')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('after-removal-take'));
    expect(await screen.findByText('รูปภาพหลัง ถอดมิเตอร์')).toBeTruthy();
  }

  // Both rows are final answers, one at the upload and one at the record after it. The photo
  // dialog has to stay open in either case, so that the same photo can be sent again without
  // taking it anew.
  it.each([
    [
      'the upload is refused',
      ENDPOINTS.uploadAfterRemovalPhoto,
      { status: 403, body: 'not yours' },
      `${FAILURE_TEXTS.forbidden} (403)`,
    ],
    ['the update changes nothing', ENDPOINTS.recordAfterRemoval, { body: 'false' }, FAILURE_TEXTS.notDone],
  ] as const)(
    'when %s the progress dialog closes, it says so and the photo dialog stays for another try',
    async (_label, path, failure, message) => {
      await openUploadDialog();
      server.failures.set(path, failure);
      await fireEvent.press(screen.getByTestId('after-removal-upload'));
      await waitFor(() => expect(screen.queryByTestId('process-dialog')).toBeNull());
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText(EVIDENCE_FAILURE_TITLES.afterRemoval)).toBeTruthy();
      await fireEvent.press(screen.getByTestId('failure-close'));
      expect(screen.getByText('รูปภาพหลัง ถอดมิเตอร์')).toBeTruthy();
      // A refused photo gets no toast, neither for success nor for having been kept.
      expect(showToast).not.toHaveBeenCalled();

      server.failures.delete(path);
      await fireEvent.press(screen.getByTestId('after-removal-upload'));
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('อัพโหลดสำเร็จ'));
      expect(screen.queryByText('รูปภาพหลัง ถอดมิเตอร์')).toBeNull();
      expect(screen.queryByTestId('process-dialog')).toBeNull();
      // The stored address ends in image, digits and .jpg, so the name that came with the photo,
      // board.jpg, is not used on the server.
      expect(server.jobs[0]?.image_befor_wmmr).toMatch(/\/apimeralo\/uploadBeforWmmr\/image\d+\.jpg$/);
      await waitFor(() => expect(jobLoads()).toBe(2));
      // The refused one stays listed as failed, for the person to retry or discard.
      expect(outboxSnapshot().operations.map((operation) => [operation.kind, operation.state])).toEqual([
        ['after-removal-photo', 'failed'],
      ]);
    },
  );

  it('without a connection the photo is kept, the dialog closes, and it is sent when the line returns', async () => {
    await openUploadDialog();
    // The upload succeeds and only the record is lost, which matters for the upload count at the
    // end.
    server.failures.set(ENDPOINTS.recordAfterRemoval, 'network-error');
    await fireEvent.press(screen.getByTestId('after-removal-upload'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(OUTBOX_TEXTS.savedPending));
    expect(screen.queryByText('รูปภาพหลัง ถอดมิเตอร์')).toBeNull();
    expect(screen.queryByTestId('failure-close')).toBeNull();
    expect(await screen.findByTestId('panel-outbox-pending')).toBeTruthy();

    server.failures.clear();
    await act(async () => {
      // The order matters: the kept operation is waiting for its next try, so it is woken first
      // and then sent by the drain.
      await wakeWaitingOperations();
      await drainOutbox();
    });
    await waitFor(() =>
      expect(server.jobs[0]?.image_befor_wmmr).toMatch(/\/apimeralo\/uploadBeforWmmr\/image\d+\.jpg$/),
    );
    await waitFor(() => expect(jobLoads()).toBe(2));
    expect(screen.queryByTestId('panel-outbox-pending')).toBeNull();
    // The second try goes on from the record step; starting over would have uploaded the photo
    // twice.
    expect(server.uploads).toHaveLength(1);
  });

  it('is not asked for once the job has its meter-board photo, nor for a status text with a trailing blank', async () => {
    // Job 1 has the status but also its board photo. Job 2 has no photo in its fields, but its
    // status ends in a blank and so is not the exact text that opens the dialog.
    await showMap([
      job({ id: '1', status_txt: 'ถอดมิเตอร์แล้ว', image_befor_wmmr: 'http://x/apimeralo/uploadBeforWmmr/image1.jpg' }),
      job({ id: '2', lat: '15.8', status_txt: 'ถอดมิเตอร์แล้ว ' }),
    ]);
    await tapMarker('1');
    await fireEvent.press(screen.getByTestId('marker-2'));
    // Gives work started by the tap a chance to finish, as a dialog that opens a moment later
    // would be missed by the expectation below.
    await act(async () => undefined);
    expect(screen.queryByText('สถานะ : ถอดมิเตอร์แล้ว')).toBeNull();
  });
});

describe('the before-work photo', () => {
  it('uploads the photo under CA_ and the day it is taken, records it, closes the dialog and hides the icon', async () => {
    // The job's own status date is not the day of the photo.
    await showMap([job({ id: '1', ca: CA, dataStatus: '2023-01-29', user_id: '1', image_befor_wmmr: 'x' })]);
    const day = todayText();
    await tapMarker('1');
    await fireEvent.press(await screen.findByTestId('before-photo-button'));
    expect(screen.getByText('ถ่ายภาพสภาพมิเตอร์')).toBeTruthy();
    jest.mocked(takeCameraPhoto).mockResolvedValueOnce({ uri: 'file:///cache/p.jpg', name: 'p.jpg' });
    // The photo goes up, but its record meets a fault that may pass, so the operation is kept and
    // not refused.
    server.failures.set(ENDPOINTS.recordBeforePhoto, { status: 500, body: 'fault' });
    await fireEvent.press(screen.getByTestId('before-photo-take'));
    await waitFor(() => expect(server.callsTo(ENDPOINTS.recordBeforePhoto)).toHaveLength(1));
    // Kept for later: the dialog closes and says so; no failure dialog.
    await waitFor(() => expect(screen.queryByText('ถ่ายภาพสภาพมิเตอร์')).toBeNull());
    expect(showToast).toHaveBeenCalledWith(OUTBOX_TEXTS.savedPending);
    expect(screen.queryByTestId('failure-close')).toBeNull();
    // Waiting to be recorded, the photo is as good as taken: the icon is gone already.
    await waitFor(() => expect(screen.queryByTestId('before-photo-button')).toBeNull());
    expect(screen.getByTestId('panel-outbox-pending')).toBeTruthy();

    server.failures.clear();
    await act(async () => {
      await wakeWaitingOperations();
      await drainOutbox();
    });
    // The upload is not sent again: only the record that was lost.
    expect(server.uploads.map((upload) => upload.name)).toEqual([`${CA}_${day}.jpg`]);
    // Index 1 is the second try; the first was answered with 500.
    const insert = server.callsTo(ENDPOINTS.recordBeforePhoto)[1];
    // The record names the full address of the uploaded photo, encoded as one parameter. Position
    // and accuracy are the word null because no phone position was given here, so this photo,
    // unlike a result photo, can be taken without one.
    expect(insert?.url).toMatch(
      new RegExp(
        `\\?isAdd=true&ca=${CA}&image=${encodeURIComponent(`http://localhost:8080/apimeralo/uploadBeforDmsx/${CA}_${day}.jpg`)}&userId=1` +
          '&lat=null&lng=null&accuracy=null$',
      ),
    );
    await waitFor(() => expect(screen.queryByTestId('before-photo-button')).toBeNull());
  });
});

describe('the before-work photo dialog', () => {
  it('a name that the server holds with another photo (409) says so and records nothing', async () => {
    await showMap([job({ id: '1', ca: CA, user_id: '1', image_befor_wmmr: 'x' })]);
    await tapMarker('1');
    await fireEvent.press(await screen.findByTestId('before-photo-button'));
    jest.mocked(takeCameraPhoto).mockResolvedValueOnce({ uri: 'file:///cache/p.jpg', name: 'p.jpg' });
    // The 409 is final, so the person gets a failure dialog. Here it carries the general conflict
    // text with its code, not the duplicate message of a result photo, and no record may follow
    // the refused upload.
    server.failures.set(ENDPOINTS.uploadBeforePhoto, { status: 409, body: 'The name is taken' });
    await fireEvent.press(screen.getByTestId('before-photo-take'));
    expect(await screen.findByText(`${FAILURE_TEXTS.conflict} (409)`)).toBeTruthy();
    expect(screen.getByText(EVIDENCE_FAILURE_TITLES.before)).toBeTruthy();
    expect(server.callsTo(ENDPOINTS.recordBeforePhoto)).toHaveLength(0);
    expect(screen.getByText('ถ่ายภาพสภาพมิเตอร์')).toBeTruthy();
  });

  it('keeps the recording controls busy while it is open and frees them when it closes', async () => {
    await showMap([job({ id: '1', ca: CA, image_befor_wmmr: 'x' })]);
    // With a position there is no other reason for the file control to do nothing, so what is seen
    // below comes from the open dialog.
    await act(async () => phonePositions().addPosition({ latitude: 14.8, longitude: 100.9 }));
    await tapMarker('1');
    await fireEvent.press(await screen.findByTestId('before-photo-button'));
    expect(screen.getByText('ถ่ายภาพสภาพมิเตอร์')).toBeTruthy();
    expect(screen.getByTestId('panel-choose-photo')).toBeDisabled();
    await fireEvent.press(screen.getByText('ยกเลิก'));
    expect(screen.queryByText('ถ่ายภาพสภาพมิเตอร์')).toBeNull();
    expect(screen.getByTestId('panel-choose-photo')).toBeEnabled();
  });
});

describe('the security seal', () => {
  // Leads through the method dialog to the typed number and saves it. The job's own details differ
  // from those on the seal, so that later expectations can tell which of the two were sent.
  async function typeSerial(serial: string) {
    await showMap([
      job({
        id: '1',
        ca: CA,
        notice: 'N-77',
        pea_no: '12345678',
        cus_name: 'สมศรี',
        user_id: '1',
        status_txt: 'ต่อมิเตอร์แล้ว',
        image_befor_wmmr: 'x',
      }),
    ]);
    // S-100 is the one number the server knows, last noted for other work and another user.
    server.seals.push({ id: '5', serial_no: 'S-100', notice: 'old', ca: 'old', pea_no: 'old', user_id: '2' });
    await tapMarker('1');
    await fireEvent.press(screen.getByTestId('seal-button'));
    await fireEvent.press(screen.getByText('พิมพ์ตัวเลข'));
    // Saving with an empty field must leave the input open, which the next line checks before the
    // number is typed.
    await fireEvent.press(screen.getByTestId('seal-typed-save'));
    expect(screen.getByText('กรอกตัวเลข')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('seal-serial-input'), serial);
    await fireEvent.press(screen.getByTestId('seal-typed-save'));
  }

  it('the method dialog has "ยกเลิก", which closes it and looks nothing up', async () => {
    await showMap([job({ id: '1', ca: CA, status_txt: 'ต่อมิเตอร์แล้ว', image_befor_wmmr: 'x' })]);
    await tapMarker('1');
    await fireEvent.press(screen.getByTestId('seal-button'));
    expect(screen.getByText('เลือกวิธีบันทึกบาร์โค้ด')).toBeTruthy();
    await fireEvent.press(screen.getByText('ยกเลิก'));
    expect(screen.queryByText('เลือกวิธีบันทึกบาร์โค้ด')).toBeNull();
    expect(screen.queryByText('กรอกตัวเลข')).toBeNull();
    // Closing the dialog must not count as a choice of method, so the server is not asked about
    // any seal.
    expect(server.callsTo(ENDPOINTS.findSeal)).toHaveLength(0);
  });

  it('an unknown number shows "เลขผิด"', async () => {
    await typeSerial('S-999');
    expect(await screen.findByText('ไม่มีเลข Security นี้')).toBeTruthy();
    expect(screen.getByText('เลขผิด')).toBeTruthy();
  });

  // The refusals are written by the contract's own functions, as the server's answer would be. The
  // app has to recognise them and put a precise Thai sentence, with CA and notice number where
  // they are given, in place of the general conflict text.
  it.each([
    [
      'fitted on another job after the look-up',
      sealNowOnReason({ ca: '020099999999', notice: 'N-88', pea_no: '87654321' }),
      KNOWN_REFUSAL_TEXTS.sealNowOn('020099999999', 'N-88'),
    ],
    ['fitted by another crew member', sealFittedByOtherReason(), KNOWN_REFUSAL_TEXTS.sealFittedByOther],
  ])('a seal %s: the refusal says so in Thai', async (_label, reason, text) => {
    await typeSerial('S-100');
    expect(await screen.findByText('SecurityNo : S-100')).toBeTruthy();
    // Set after the look-up has found the seal: the seal is taken between the look-up and the
    // press on assign.
    server.failures.set(ENDPOINTS.assignSeal, { status: 409, body: reason });
    await fireEvent.press(screen.getByTestId('seal-assign'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(SEAL_FAILURE_TITLES.assign)).toBeTruthy();
    // A part of the text would count as a match, so the general message must not appear even with
    // the code added to it.
    expect(screen.queryByText(FAILURE_TEXTS.conflict, { exact: false })).toBeNull();
  });

  it('a known number typed with a blank is looked up without it and assigned with the job data', async () => {
    await typeSerial(' S-100');
    expect(await screen.findByText('SecurityNo : S-100')).toBeTruthy();
    // The blank typed before the number is removed before the look-up; sent as typed it would not
    // equal S-100.
    expect(server.callsTo(ENDPOINTS.findSeal)[0]?.query.get('serial_no')).toBe('S-100');
    expect(screen.getByText('N-77')).toBeTruthy();
    // An answer of "false" arrives with a good HTTP status, yet it means that nothing was changed,
    // so it must be shown as a failure.
    server.failures.set(ENDPOINTS.assignSeal, { body: 'false' });
    await fireEvent.press(screen.getByTestId('seal-assign'));
    await waitFor(() => expect(server.callsTo(ENDPOINTS.assignSeal)).toHaveLength(1));
    expect(await screen.findByText(FAILURE_TEXTS.notDone)).toBeTruthy();
    expect(screen.getByText(SEAL_FAILURE_TITLES.assign)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('failure-close'));
    expect(showToast).not.toHaveBeenCalled();
    // The dialog with the found seal stays open after the failure, so assigning can be tried again
    // without typing the number anew.
    expect(screen.getByText('SecurityNo : S-100')).toBeTruthy();

    server.failures.clear();
    await fireEvent.press(screen.getByTestId('seal-assign'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('อัพเดทสำเร็จ'));
    expect(screen.queryByText('SecurityNo : S-100')).toBeNull();
    // The second assignment, compared as raw text to fix the order as well. Notice, CA and meter
    // number are those of the job and replace the "old" values on the seal; user_id is 1 and not
    // the 2 that the seal had.
    expect(server.callsTo(ENDPOINTS.assignSeal)[1]?.url.split('?')[1]).toBe(
      `isAdd=true&serial_no=S-100&notice=N-77&ca=${CA}&pea_no=12345678&user_id=1`,
    );
  });
});
