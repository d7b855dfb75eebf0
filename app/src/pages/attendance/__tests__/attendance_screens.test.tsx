import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '../../../main';
import { takeCameraPhoto } from '../../../platform/image_picker';
import { currentPosition } from '../../../platform/location';
import { showToast } from '../../../platform/toast';
import { formParts, installFakeFetch, type FakeAnswer, type FakeRequest } from '../../../test_support/fake_fetch';
import { writeToken } from '../../../test_support/memory_secure_storage';
import { closeAllDialogs } from '../../../dialogs/dialog_host';
import { navigationRef, type RouteName } from '../../../navigation/navigation';
import { markSignedIn } from '../../../session/session';

jest.mock('../../../platform/secure_storage', () => require('../../../test_support/memory_secure_storage'));
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../platform/image_picker', () => ({ takeCameraPhoto: jest.fn(), pickGalleryPhoto: jest.fn() }));
jest.mock('../../../platform/location', () => require('../../../test_support/granted_location'));
jest.mock('../../job_map/map_dmsx', () => {
  const { View } = require('react-native');
  return { Mapdmsx: () => <View testID="job-map-page" /> };
});

const PHOTO = { uri: 'file:///cache/odometer.jpg', mimeType: 'image/jpeg' };
const UPLOAD = '/saveImage.php';
const CHECK_IN = '/apimeralo/addWorkTime.php';
const CHECK_OUT = '/apimeralo/editWorkTimeWhereDatWork.php';

let fake: ReturnType<typeof installFakeFetch> | undefined;

function serve(answers: { upload?: () => FakeAnswer | Promise<FakeAnswer>; record?: () => FakeAnswer } = {}) {
  fake = installFakeFetch((request: FakeRequest) => {
    if (request.path === UPLOAD) return answers.upload?.() ?? { body: 'true' };
    if (request.path === CHECK_IN || request.path === CHECK_OUT) return answers.record?.() ?? { body: 'true' };
    if (request.path === '/apimeralo/getUserWhereId.php') return { body: JSON.stringify([{ user_id: '57', staffsurname: 'x' }]) };
    return { body: 'null' };
  });
}

const callsTo = (path: string) => (fake?.calls ?? []).filter((call) => call.path === path);
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Only the clock is fixed: timers and promises run as usual. */
function fixClock(moment: Date) {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout',
      'queueMicrotask', 'hrtime', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'],
  });
  jest.setSystemTime(moment);
}

/** The title of the page in view. */
const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

async function open(route: RouteName, heading: string) {
  await AsyncStorage.setItem('id', '57');
  await writeToken('tok');
  markSignedIn(true);
  await render(<AppShell initialRoute={route} />);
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
    jest.setSystemTime(new Date(2027, 0, 1, 0, 0, 7));
    await typeMileage('start-work-mileage', ' 45120 ');
    await takePhoto();
    expect(takeCameraPhoto).toHaveBeenCalledWith({ maxWidth: 800, maxHeight: 800 });
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(callsTo(CHECK_IN)).toHaveLength(1));

    expect(formParts(callsTo(UPLOAD)[0]?.body)).toEqual([expect.objectContaining({ fieldName: 'file', name: '57_261231_235958.jpg' })]);
    const record = callsTo(CHECK_IN)[0];
    expect(record?.url).toBe(
      'http://server.test/apimeralo/addWorkTime.php?isAdd=true&dat_work=2026-12-31&start_work=45120'
        + '&start_work_image=57_261231_235958.jpg&create_by=57&start_work_lat=14.8&start_work_lng=100.6',
    );
    await waitFor(() => expect(routeNames()).toEqual(['/homePage']));
    expect(showToast).toHaveBeenCalledWith('ลงเวลาเข้างานสำเร็จ', true);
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

  it('a missing position is sent as null', async () => {
    serve();
    jest.mocked(currentPosition).mockRejectedValueOnce(new Error('no fix'));
    await open('/workTime', 'ลงชื่อเข้างาน');
    await typeMileage('start-work-mileage', '880');
    await takePhoto();
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(callsTo(CHECK_IN)).toHaveLength(1));
    const query = callsTo(CHECK_IN)[0]?.query;
    expect([query?.get('start_work'), query?.get('start_work_lat'), query?.get('start_work_lng')]).toEqual(['880', 'null', 'null']);
  });

  it.each<[string, () => FakeAnswer, () => FakeAnswer, number, string | undefined]>([
    ['the record answers false', () => ({ body: 'true' }), () => ({ body: 'false' }), 1, 'Error กรุณาลองใหม่ครับ'],
    ['the record fails', () => ({ body: 'true' }), () => ({ status: 500 }), 1, undefined],
    ['the upload fails', () => ({ status: 500 }), () => ({ body: 'true' }), 0, undefined],
    ['the server cannot be reached', () => 'network-error', () => ({ body: 'true' }), 0, undefined],
  ])('%s: the screen stays with its values', async (_label, upload, record, recordCalls, message) => {
    serve({ upload, record });
    await open('/workTime', 'ลงชื่อเข้างาน');
    await typeMileage('start-work-mileage', '100');
    await takePhoto();
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(callsTo(UPLOAD)).toHaveLength(1));
    if (message !== undefined) await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    await waitFor(() => expect(callsTo(CHECK_IN)).toHaveLength(recordCalls));
    expect(screen.queryByText('Error กรุณาลองใหม่ครับ') !== null).toBe(message !== undefined);
    expect(routeNames()).toEqual(['/workTime']);
    expect(screen.getByTestId('attendance-photo')).toBeTruthy();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('ignores presses while its sequence runs, and repeats it with the same name afterwards', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    const answers: (() => Promise<FakeAnswer> | FakeAnswer)[] = [
      () => new Promise<FakeAnswer>((resolve) => { release = resolve; }),
      () => ({ body: 'true' }),
    ];
    serve({ upload: () => (answers.shift() ?? (() => ({ body: 'true' })))(), record: () => ({ body: 'false' }) });
    await open('/workTime', 'ลงชื่อเข้างาน');
    await typeMileage('start-work-mileage', '100');
    await takePhoto();
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(callsTo(UPLOAD)).toHaveLength(1));
    await act(async () => release({ body: 'true' }));
    await waitFor(() => expect(screen.getByText('Error กรุณาลองใหม่ครับ')).toBeTruthy());
    await act(async () => closeAllDialogs());
    await fireEvent.press(screen.getByText('ลงเวลาเข้างาน'));
    await waitFor(() => expect(callsTo(CHECK_IN)).toHaveLength(2));
    await waitFor(() => expect(screen.getByText('Error กรุณาลองใหม่ครับ')).toBeTruthy());
    expect(callsTo(UPLOAD)).toHaveLength(2);
    expect(callsTo(CHECK_IN)).toHaveLength(2);
    const names = callsTo(UPLOAD).map((call) => formParts(call.body)[0]?.name);
    expect(new Set(names).size).toBe(1);
    expect(callsTo(CHECK_IN)[0]?.url).toBe(callsTo(CHECK_IN)[1]?.url);
  });
});

describe('OutTime and WaitWork', () => {
  it('checks out on the day\'s record, then the waiting screen is the only page; its button leads to the home shell', async () => {
    serve();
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
      'http://server.test/apimeralo/editWorkTimeWhereDatWork.php?isAdd=true&dat_work=2027-01-01&out_work=45300'
        + '&out_work_image=57_270101_003005.jpg&out_work_lat=14.8&out_work_lng=100.6&create_by=57',
    );
    expect(screen.getByText('คุณลงชื่อเลิกงานแล้ว นิ!')).toBeTruthy();
    expect(title()).toBe('สาถานะ: เลิกงานแล้ว');
    await fireEvent.press(screen.getByText('ขออนุญาติเข้าแอพอีกครั้ง'));
    await waitFor(() => expect(routeNames()).toEqual(['/homePage']));
  });

  it('another answer than true shows "Have Error" and stays', async () => {
    serve({ record: () => ({ body: 'false' }) });
    await open('/outTime', 'ลงเวลาเลิกงาน');
    await typeMileage('out-work-mileage', '45300');
    await takePhoto();
    await fireEvent.press(screen.getByText('บันทึกเวลาเลิกงาน'));
    await waitFor(() => expect(screen.getByText('Have Error')).toBeTruthy());
    expect(routeNames()).toEqual(['/outTime']);
  });
});
