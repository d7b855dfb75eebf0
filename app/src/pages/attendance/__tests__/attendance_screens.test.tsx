/*
 * Drives the check-in and check-out pages through the whole app shell, with camera, position,
 * toast and server faked, and compares what the server received, which routes remain and what the
 * outbox still holds. A test installs its answers with `serve` or its own fake, opens a route,
 * types a mileage, takes the photo and presses the button; from there the outbox sends the upload
 * and then the record. The answers decide the ending: done, kept as pending, held for a sign-in,
 * or failed. The helpers share `fake`, so the answers must be installed before the page opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '../../../main';
import { WITHOUT_MAP } from '../../../../test_support/shell_parts';
import { takeCameraPhoto } from '../../../platform/image_picker';
import { currentPosition } from '../../../platform/location';
import { showToast } from '../../../platform/toast';
import { formParts, installFakeFetch, type FakeAnswer, type FakeRequest } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { closeAllDialogs } from '../../../dialogs/dialog_host';
import { navigationRef, type RouteName } from '../../../navigation/navigation';
import { markSignedIn } from '../../../session/session';
import { clearOutbox } from '../../../../test_support/clear_outbox';
import { fixClock } from '../../../../test_support/fixed_clock';
import { drainOutbox, outboxSnapshot, refreshOutbox, wakeWaitingOperations } from '../../../outbox/outbox';
import { countAll } from '../../../outbox/outbox_db';
import { OUTBOX_TEXTS } from '../../../outbox/outbox_texts';
import { FAILURE_TEXTS } from '../../../transport/failure_text';
import { REFUSAL_TEXTS } from '../../../transport/refusal_texts';
import { MILEAGE_TEXTS } from '../mileage_check';

// Jest lifts these mocks above the imports, so the functions imported from the same modules at the
// top are the mocked ones.
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../platform/image_picker', () => ({ takeCameraPhoto: jest.fn(), pickGalleryPhoto: jest.fn() }));
jest.mock('../../../platform/location', () => require('../../../../test_support/granted_location'));

const PHOTO = { uri: 'file:///cache/odometer.jpg', mimeType: 'image/jpeg' };
const UPLOAD = '/saveImage.php';
const CHECK_IN = '/apimeralo/addWorkTime.php';
const CHECK_OUT = '/apimeralo/editWorkTimeWhereDatWork.php';

let fake: ReturnType<typeof installFakeFetch> | undefined;

/**
 * Installs a server that answers `true` to uploads and records unless a test gives its own
 * answers. They are functions, called anew for each request, so one test can answer differently
 * from one call to the next. Calling `serve` again puts a new fake in `fake`, and the call counts
 * start from zero.
 */
function serve(answers: { upload?: () => FakeAnswer | Promise<FakeAnswer>; record?: () => FakeAnswer } = {}) {
  fake = installFakeFetch((request: FakeRequest) => {
    if (request.path === UPLOAD) return answers.upload?.() ?? { body: 'true' };
    if (request.path === CHECK_IN || request.path === CHECK_OUT) return answers.record?.() ?? { body: 'true' };
    if (request.path === '/apimeralo/getUserWhereId.php')
      return { body: JSON.stringify([{ user_id: '57', staffsurname: 'x' }]) };
    return { body: 'null' };
  });
}

const callsTo = (path: string) => (fake?.calls ?? []).filter((call) => call.path === path);
/**
 * The whole stack of routes, bottom first: a result of one route also proves that the page before
 * it was replaced and cannot be gone back to.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** The title of the page in view. */
const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

/**
 * The staff id and the token are stored before the shell is rendered, as the page opens for a
 * signed-in person. The wait for exactly one position request counts on `beforeEach` having
 * cleared the mock's calls.
 */
async function open(route: RouteName, heading: string) {
  await AsyncStorage.setItem('id', '57');
  await writeToken('tok');
  markSignedIn(true);
  await render(<AppShell initialRoute={route} parts={WITHOUT_MAP} />);
  await waitFor(() => expect(title()).toBe(heading));
  // The position is asked for once, when the screen opens.
  await waitFor(() => expect(currentPosition).toHaveBeenCalledTimes(1));
}

async function typeMileage(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

async function takePhoto() {
  await fireEvent.press(screen.getByTestId('attendance-take-photo'));
  await waitFor(() => expect(screen.getByTestId('attendance-photo')).toBeTruthy());
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await clearOutbox();
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  jest.mocked(takeCameraPhoto).mockResolvedValue(PHOTO);
});
afterEach(async () => {
  fake?.restore();
  fake = undefined;
  jest.useRealTimers();
  await act(async () => closeAllDialogs());
});

describe('WorkTime', () => {
  it('opened before midnight and confirmed after, sends the moment of opening: its day and its time in the name', async () => {
    serve();
    fixClock(new Date(2026, 11, 31, 23, 59, 58));
    await open('/workTime', 'ลงชื่อเข้างาน');
    expect(screen.getByText('31-12-2026 23:59:58')).toBeTruthy();
    // Nine seconds on, the day and the year have changed. A stamp taken at the press would send
    // `dat_work=2027-01-01` and the name `57_270101_000007.jpg`; the assertions below want the
    // stamp of 23:59:58.
    jest.setSystemTime(new Date(2027, 0, 1, 0, 0, 7));
    await typeMileage('start-work-mileage', ' 45120 ');
    await takePhoto();
    expect(takeCameraPhoto).toHaveBeenCalledWith({ maxWidth: 800, maxHeight: 800 });
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(callsTo(CHECK_IN)).toHaveLength(1));

    expect(formParts(callsTo(UPLOAD)[0]?.body)).toEqual([
      expect.objectContaining({ fieldName: 'file', name: '57_261231_235958.jpg' }),
    ]);
    const record = callsTo(CHECK_IN)[0];
    // Comparing the whole address fixes the order of the parameters too. The mileage typed with
    // blanks around it arrives trimmed, the image name equals that of the uploaded file, and an
    // absent accuracy goes out as the word null.
    expect(record?.url).toBe(
      'http://server.test/apimeralo/addWorkTime.php?isAdd=true&dat_work=2026-12-31&start_work=45120' +
        '&start_work_image=57_261231_235958.jpg&create_by=57&start_work_lat=14.8&start_work_lng=100.6' +
        '&start_work_accuracy=null',
    );
    await waitFor(() => expect(routeNames()).toEqual(['/homePage']));
    expect(showToast).toHaveBeenCalledWith('ลงเวลาเข้างานสำเร็จ', true);
    expect(showToast).not.toHaveBeenCalledWith(OUTBOX_TEXTS.savedPending, expect.anything());

    // One operation, each step under its own key, in order; nothing is left kept.
    const [upload, checkIn] = [callsTo(UPLOAD)[0], callsTo(CHECK_IN)[0]];
    // The key is the operation's id, a colon and the step's index, so the id is cut out of the
    // upload's key ending in `:0` and must come back in the check-in's key with `:1`.
    const id = /^(op-[a-z0-9-]+):0$/.exec(upload?.headers['Idempotency-Key'] ?? '')?.[1];
    expect(id).toBeDefined();
    expect(checkIn?.headers['Idempotency-Key']).toBe(`${id}:1`);
    expect(fake?.calls.findIndex((call) => call === upload)).toBeLessThan(
      fake?.calls.findIndex((call) => call === checkIn) ?? -1,
    );
    expect(await countAll()).toBe(0);
  });

  it('without a mileage only the field error shows; with one but no photo only "กรุณาใส่รูปภาพด้วย"', async () => {
    serve();
    await open('/workTime', 'ลงชื่อเข้างาน');
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    expect(screen.getByText('กรุณาออกให้ครบ')).toBeTruthy();
    expect(screen.queryByText('กรุณาใส่รูปภาพด้วย')).toBeNull();

    // The common form field checks its text trimmed: blanks alone are no mileage.
    await typeMileage('start-work-mileage', '   ');
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    expect(screen.getByText('กรุณาออกให้ครบ')).toBeTruthy();
    await typeMileage('start-work-mileage', '12');
    expect(screen.queryByText('กรุณาออกให้ครบ')).toBeNull();
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(screen.getByText('กรุณาใส่รูปภาพด้วย')).toBeTruthy());
    expect(callsTo(UPLOAD)).toHaveLength(0);
    expect(callsTo(CHECK_IN)).toHaveLength(0);
  });

  // `sent` is undefined where the text is refused. A comma passes as a thousands separator and is
  // dropped, so `12,345.6` goes out as `12345.6`; in `12,34` it parts no group of three, which is
  // an error of form. Ten digits are refused as too long.
  it.each<[typed: string, sent: string | undefined, error: string | undefined]>([
    ['12,345.6', '12345.6', undefined],
    ['45120.5', '45120.5', undefined],
    ['12,34', undefined, MILEAGE_TEXTS.form],
    ['12.3.4', undefined, MILEAGE_TEXTS.form],
    ['1234567890', undefined, MILEAGE_TEXTS.tooLong],
  ])('the mileage %j is checked by the rule the server applies', async (typed, sent, error) => {
    serve();
    await open('/workTime', 'ลงชื่อเข้างาน');
    await typeMileage('start-work-mileage', typed);
    // The photo is taken for the bad rows too, so that the mileage alone can be what holds the
    // sending back.
    await takePhoto();
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    if (error !== undefined) {
      expect(screen.getByText(error)).toBeTruthy();
      expect(callsTo(UPLOAD)).toHaveLength(0);
      return;
    }
    await waitFor(() => expect(callsTo(CHECK_IN)).toHaveLength(1));
    expect(callsTo(CHECK_IN)[0]?.query.get('start_work')).toBe(sent);
  });

  it('a missing position is sent as null', async () => {
    serve();
    // Set before the page opens, because the position is asked for at opening; the rejection
    // serves that one request.
    jest.mocked(currentPosition).mockRejectedValueOnce(new Error('no fix'));
    await open('/workTime', 'ลงชื่อเข้างาน');
    await typeMileage('start-work-mileage', '880');
    await takePhoto();
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(callsTo(CHECK_IN)).toHaveLength(1));
    const query = callsTo(CHECK_IN)[0]?.query;
    expect([query?.get('start_work'), query?.get('start_work_lat'), query?.get('start_work_lng')]).toEqual([
      '880',
      'null',
      'null',
    ]);
  });

  // Columns: label, answer to the upload, answer to the record, number of record calls, message on
  // the screen, and error kept with the operation. The last two differ in the first row: a plain
  // `false` shows the page's own text, while the outbox lists its not-done text. A refused photo
  // ends the sequence at its first step, so the record is called 0 times.
  it.each<[string, () => FakeAnswer, () => FakeAnswer, number, string, string]>([
    [
      'the record answers false',
      () => ({ body: 'true' }),
      () => ({ body: 'false' }),
      1,
      'Error กรุณาลองใหม่ครับ',
      FAILURE_TEXTS.notDone,
    ],
    [
      'the record is refused',
      () => ({ body: 'true' }),
      () => ({ status: 403, body: 'not yours' }),
      1,
      `${FAILURE_TEXTS.forbidden} (403)`,
      `${FAILURE_TEXTS.forbidden} (403)`,
    ],
    [
      'the photo is refused',
      () => ({ status: 413, body: 'too large' }),
      () => ({ body: 'true' }),
      0,
      `${FAILURE_TEXTS.tooLarge} (413)`,
      `${FAILURE_TEXTS.tooLarge} (413)`,
    ],
  ])(
    '%s: it says so, the screen stays with its values and the write is listed as failed',
    async (_label, upload, record, recordCalls, message, reason) => {
      serve({ upload, record });
      await open('/workTime', 'ลงชื่อเข้างาน');
      await typeMileage('start-work-mileage', '100');
      await takePhoto();
      await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
      await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
      expect(callsTo(CHECK_IN)).toHaveLength(recordCalls);
      expect(routeNames()).toEqual(['/workTime']);
      expect(screen.getByTestId('attendance-photo')).toBeTruthy();
      expect(showToast).not.toHaveBeenCalled();
      // These failures are not tried again by themselves: the operation is `failed`, not
      // `pending`, and waits for the person's decision.
      expect(
        outboxSnapshot().operations.map((operation) => [operation.kind, operation.state, operation.lastError]),
      ).toEqual([['check-in', 'failed', reason]]);
    },
  );

  // The last column is the step the operation resumes from: 0 when the upload itself did not get
  // through, 1 when the photo was taken in and the record is still due. All three failures are of
  // the kind that is tried again later, so the page moves on as if the check-in were done.
  it.each<[string, () => FakeAnswer, () => FakeAnswer, number]>([
    ['the server cannot be reached', () => 'network-error', () => ({ body: 'true' }), 0],
    ['the record meets a server fault', () => ({ body: 'true' }), () => ({ status: 500, body: 'fault' }), 1],
    [
      'the record is busy',
      () => ({ body: 'true' }),
      () => ({ status: 503, body: 'busy', headers: { 'Retry-After': '30' } }),
      1,
    ],
  ])(
    '%s: "บันทึกแล้ว รอส่ง" and the home shell opens as checked in; the record is sent later',
    async (_label, upload, record, nextStep) => {
      serve({ upload, record });
      await open('/workTime', 'ลงชื่อเข้างาน');
      await typeMileage('start-work-mileage', '100');
      await takePhoto();
      await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
      await waitFor(() => expect(routeNames()).toEqual(['/homePage']));
      expect(showToast).toHaveBeenCalledWith(OUTBOX_TEXTS.savedPending, true);
      expect(showToast).not.toHaveBeenCalledWith('ลงเวลาเข้างานสำเร็จ', true);
      expect(screen.queryByText('Error กรุณาลองใหม่ครับ')).toBeNull();
      expect(outboxSnapshot().operations).toEqual([
        expect.objectContaining({ kind: 'check-in', state: 'pending', nextStep }),
      ]);

      serve();
      await act(async () => {
        // The failed try left the operation waiting, 1 to 2 s by the backoff or longer by a
        // Retry-After. It is woken first, so that the drain finds it due without the test sitting
        // out the wait.
        await wakeWaitingOperations();
        await drainOutbox();
      });
      // From step 0 the photo goes out now; from step 1 it was accepted before the failure and
      // must not be sent twice.
      expect(callsTo(UPLOAD)).toHaveLength(nextStep === 0 ? 1 : 0);
      expect(callsTo(CHECK_IN)).toHaveLength(1);
      expect(outboxSnapshot().operations).toEqual([]);
    },
  );

  it('an answer lost after the server recorded it is sent again under the same key, and the replayed "true" ends it', async () => {
    // The server records the day's first check-in and refuses another ("false"); a repeated key is
    // answered as it was the first time. The answer to the first check-in is lost on the way back.
    const firstAnswers = new Map<string, string>();
    let loseNext = true;
    fake = installFakeFetch((request) => {
      if (request.path === UPLOAD) return { body: 'true' };
      if (request.path !== CHECK_IN) return { body: 'null' };
      const key = request.headers['Idempotency-Key'] ?? '';
      const replayed = firstAnswers.get(key);
      if (replayed !== undefined) return { body: replayed, headers: { 'Idempotent-Replayed': 'true' } };
      // The answer is stored before it is lost, as the server has done its work by then. The first
      // key gets `true`; a retry under a new key would find one entry in the map and get `false`,
      // which would show up as a refusal.
      firstAnswers.set(key, firstAnswers.size === 0 ? 'true' : 'false');
      if (loseNext) {
        loseNext = false;
        return 'network-error';
      }
      return { body: firstAnswers.get(key) };
    });
    await open('/workTime', 'ลงชื่อเข้างาน');
    await typeMileage('start-work-mileage', '100');
    await takePhoto();
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(routeNames()).toEqual(['/homePage']));
    expect(showToast).toHaveBeenCalledWith(OUTBOX_TEXTS.savedPending, true);

    await act(async () => {
      await wakeWaitingOperations();
      await drainOutbox();
    });
    const keys = callsTo(CHECK_IN).map((call) => call.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(outboxSnapshot().operations).toEqual([]);
    expect(screen.queryByText('Error กรุณาลองใหม่ครับ')).toBeNull();
  });

  it('a lost session keeps the check-in and opens the sign-in screen; it is sent after the same staff member signs in', async () => {
    let sessionValid = false;
    serve({ record: () => (sessionValid ? { body: 'true' } : { status: 401, body: 'session' }) });
    await open('/workTime', 'ลงชื่อเข้างาน');
    await typeMileage('start-work-mileage', '100');
    await takePhoto();
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(routeNames()).toEqual(['/signIn']));
    expect(showToast).not.toHaveBeenCalled();
    expect(await countAll()).toBe(1);

    sessionValid = true;
    await AsyncStorage.setItem('id', '57');
    await writeToken('tok-again');
    await act(async () => {
      await refreshOutbox();
      await drainOutbox();
    });
    // The check-in was written under `tok`; the new token on its last call shows that the header
    // is made at sending time and not kept with the operation.
    expect(callsTo(CHECK_IN).at(-1)?.headers.Authorization).toBe('Bearer tok-again');
    expect(await countAll()).toBe(0);
  });

  it('ignores presses while its sequence runs, and repeats it with the same name afterwards', async () => {
    // Holds the resolver of the first upload's answer, so that the test decides when that upload
    // ends; until the request arrives it does nothing.
    let release: (answer: FakeAnswer) => void = () => undefined;
    const answers: (() => Promise<FakeAnswer> | FakeAnswer)[] = [
      () =>
        new Promise<FakeAnswer>((resolve) => {
          release = resolve;
        }),
      () => ({ body: 'true' }),
    ];
    // The first upload takes the held answer, the second the plain `true`, any further one the
    // fallback. The record answers `false` each time, so both sequences end refused and the page
    // stays open for another press.
    serve({ upload: () => (answers.shift() ?? (() => ({ body: 'true' })))(), record: () => ({ body: 'false' }) });
    await open('/workTime', 'ลงชื่อเข้างาน');
    await typeMileage('start-work-mileage', '100');
    await takePhoto();
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    // This press falls while the first upload is still held. Had it started a sequence of its own,
    // there would be three uploads at the end instead of two.
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(callsTo(UPLOAD)).toHaveLength(1));
    await act(async () => release({ body: 'true' }));
    await waitFor(() => expect(screen.getByText('Error กรุณาลองใหม่ครับ')).toBeTruthy());
    const refused = outboxSnapshot().operations.map((operation) => operation.id);
    expect(refused).toHaveLength(1);
    // The next refusal shows the same text, so the first message is closed; otherwise the wait
    // below could be met by the old one.
    await act(async () => closeAllDialogs());
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(callsTo(CHECK_IN)).toHaveLength(2));
    await waitFor(() => expect(screen.getByText('Error กรุณาลองใหม่ครับ')).toBeTruthy());
    expect(callsTo(UPLOAD)).toHaveLength(2);
    expect(callsTo(CHECK_IN)).toHaveLength(2);
    const names = callsTo(UPLOAD).map((call) => formParts(call.body)[0]?.name);
    // The name comes from the time of opening, not of the press, so both sequences send the same
    // photo name and the same record address.
    expect(new Set(names).size).toBe(1);
    expect(callsTo(CHECK_IN)[0]?.url).toBe(callsTo(CHECK_IN)[1]?.url);
    // The press again is a new write under new keys; the refused one it repeats is not listed twice.
    expect(callsTo(CHECK_IN)[0]?.headers['Idempotency-Key']).not.toBe(callsTo(CHECK_IN)[1]?.headers['Idempotency-Key']);
    const listed = outboxSnapshot().operations;
    expect(listed.map((operation) => operation.state)).toEqual(['failed']);
    // The one listed operation is the new one: the repeat took the place of the refused one
    // instead of joining it.
    expect(listed[0]?.id).not.toBe(refused[0]);
  });
});

describe('OutTime and WaitWork', () => {
  it("checks out on the day's record, then the waiting screen is the only page; its button leads to the home shell", async () => {
    serve();
    // Half past midnight, so the check-out belongs to the new day: `dat_work` is 2027-01-01 and
    // the photo name carries `270101_003005`.
    fixClock(new Date(2027, 0, 1, 0, 30, 5));
    await open('/outTime', 'ลงเวลาเลิกงาน');
    await fireEvent.press(screen.getByText('บันทึกเวลาเลิกงาน'));
    expect(screen.getByText('กรุณากรอกให้ครบ')).toBeTruthy();
    await typeMileage('out-work-mileage', '45300');
    await takePhoto();
    await fireEvent.press(screen.getByText('บันทึกเวลาเลิกงาน'));
    await waitFor(() => expect(routeNames()).toEqual(['/waitWork']));
    expect(showToast).toHaveBeenCalledWith('เลิกงานสำเร็จ', true);
    expect(callsTo(CHECK_OUT)[0]?.url).toBe(
      'http://server.test/apimeralo/editWorkTimeWhereDatWork.php?isAdd=true&dat_work=2027-01-01&out_work=45300' +
        '&out_work_image=57_270101_003005.jpg&out_work_lat=14.8&out_work_lng=100.6&create_by=57' +
        '&out_work_accuracy=null',
    );
    expect(screen.getByText('คุณลงชื่อเลิกงานแล้ว นิ!')).toBeTruthy();
    expect(title()).toBe('สาถานะ: เลิกงานแล้ว');
    await fireEvent.press(screen.getByText('ขออนุญาติเข้าแอพอีกครั้ง'));
    await waitFor(() => expect(routeNames()).toEqual(['/homePage']));
  });

  it('kept without a line, the check-out waits on the waiting screen instead of ending the app', async () => {
    // The upload fails at the line, so the operation stays at step 0. The page still moves on,
    // with the pending message in place of the success one.
    serve({ upload: () => 'network-error' });
    await open('/outTime', 'ลงเวลาเลิกงาน');
    await typeMileage('out-work-mileage', '45300');
    await takePhoto();
    await fireEvent.press(screen.getByText('บันทึกเวลาเลิกงาน'));
    await waitFor(() => expect(routeNames()).toEqual(['/waitWork']));
    expect(showToast).toHaveBeenCalledWith(OUTBOX_TEXTS.savedPending, true);
    expect(showToast).not.toHaveBeenCalledWith('เลิกงานสำเร็จ', true);
    expect(screen.getByText('คุณลงชื่อเลิกงานแล้ว นิ!')).toBeTruthy();
    expect(outboxSnapshot().operations).toEqual([
      expect.objectContaining({ kind: 'check-out', state: 'pending', nextStep: 0 }),
    ]);
  });

  it('a reading below the check-in\'s is refused with its reason, not "Have Error"', async () => {
    // A 400 whose text the app recognizes: the person reads the refusal's own wording, and the
    // same line is kept as the operation's error.
    serve({ record: () => ({ status: 400, body: '"out_work" must not be below the mileage of the check-in' }) });
    await open('/outTime', 'ลงเวลาเลิกงาน');
    await typeMileage('out-work-mileage', '45300');
    await takePhoto();
    await fireEvent.press(screen.getByText('บันทึกเวลาเลิกงาน'));
    const reason = `${FAILURE_TEXTS.refused}${REFUSAL_TEXTS['mileage-below-check-in']} (400)`;
    await waitFor(() => expect(screen.getByText(reason)).toBeTruthy());
    expect(screen.queryByText('Have Error')).toBeNull();
    expect(routeNames()).toEqual(['/outTime']);
    expect(outboxSnapshot().operations.map((operation) => operation.lastError)).toEqual([reason]);
  });

  it('another answer than true shows "Have Error" and stays', async () => {
    // The server answers, but not with `true`: unlike the 400 above, it gives no reason to show,
    // so the page falls back on its general text.
    serve({ record: () => ({ body: 'false' }) });
    await open('/outTime', 'ลงเวลาเลิกงาน');
    await typeMileage('out-work-mileage', '45300');
    await takePhoto();
    await fireEvent.press(screen.getByText('บันทึกเวลาเลิกงาน'));
    await waitFor(() => expect(screen.getByText('Have Error')).toBeTruthy());
    expect(routeNames()).toEqual(['/outTime']);
  });
});
