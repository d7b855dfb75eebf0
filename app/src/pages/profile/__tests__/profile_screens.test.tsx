import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { pickGalleryPhoto } from '../../../platform/image_picker';
import { installFakeFetch, type FakeAnswer, type FakeRequest } from '../../../test_support/fake_fetch';
import { writeToken } from '../../../test_support/memory_secure_storage';
import { ScreenHost } from '../../../test_support/screen_host';
import { closeAllDialogs } from '../../../dialogs/dialog_host';
import { ADD_INFORMATION_USER_TEXTS, AddInformationUser } from '../add_information_user';
import { INFORMATION_USER_TEXTS, InformationUser } from '../information_user';

jest.mock('../../../platform/secure_storage', () => require('../../../test_support/memory_secure_storage'));
jest.mock('../../../platform/image_picker', () => ({ takeCameraPhoto: jest.fn(), pickGalleryPhoto: jest.fn() }));

const STAFF = {
  user_id: '12', staffname: 'สมชาย ใจดี', username: 'somchai', user_email: 'somchai@example.test', user_phone: '0811111111',
  user_adress: '12 หมู่ 3', user_bank_name: 'ธนาคารกรุงไทย', user_bank_number: '1234567890', user_img: '',
};

let fake: ReturnType<typeof installFakeFetch> | undefined;

function serve(handler: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>) {
  fake = installFakeFetch(handler);
  return fake;
}
const calls = (path: string) => (fake?.calls ?? []).filter((call) => call.path === path);

beforeEach(async () => {
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  await AsyncStorage.clear();
  await AsyncStorage.setItem('id', '12');
  await writeToken('tok');
});
afterEach(async () => {
  fake?.restore();
  fake = undefined;
  jest.clearAllMocks();
  await act(async () => closeAllDialogs());
});

describe('InformationUser', () => {
  it('shows the record: the employee code joined to the id, absent fields as empty text', async () => {
    const { user_phone: _phone, ...withoutPhone } = STAFF;
    serve(() => ({ body: JSON.stringify([{ ...withoutPhone, user_bank_number: null }]) }));
    await render(<ScreenHost screen={InformationUser} />);
    await waitFor(() => expect(screen.getByText('รหัสพนังาน : VK12')).toBeTruthy());
    expect(screen.getByText('User : somchai')).toBeTruthy();
    expect(screen.getByText('12 หมู่ 3')).toBeTruthy();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
    expect(screen.getByTestId('information-user-logo')).toBeTruthy();
  });

  it.each([
    ['an empty address', { ...STAFF, user_adress: '' }],
    ['a null address', { ...STAFF, user_adress: null }],
    ['no address key', { ...STAFF, user_adress: undefined }],
  ])('%s shows only "ข้อมูลไม่สมบูรณ์"', async (_label, record) => {
    serve(() => ({ body: JSON.stringify([record]) }));
    await render(<ScreenHost screen={InformationUser} />);
    await waitFor(() => expect(screen.getByText(INFORMATION_USER_TEXTS.incomplete)).toBeTruthy());
    expect(screen.queryByText('รหัสพนังาน : VK12')).toBeNull();
    expect(screen.getByTestId('information-user-logo')).toBeTruthy();
  });

  it.each<[string, FakeAnswer]>([
    ['no answer', 'network-error'],
    ['no record', { body: 'null' }],
  ])('%s ends the progress with the text that says so', async (_label, answer) => {
    serve(() => answer);
    await render(<ScreenHost screen={InformationUser} />);
    await waitFor(() => expect(screen.getByText(INFORMATION_USER_TEXTS.unreachable)).toBeTruthy());
    expect(screen.queryByTestId('show-progress')).toBeNull();
  });
});

describe('AddInformationUser', () => {
  it('a failed first load ends the progress with the text that says so', async () => {
    serve(() => 'network-error');
    await render(<ScreenHost screen={AddInformationUser} />);
    await waitFor(() => expect(screen.getByText(ADD_INFORMATION_USER_TEXTS.unreachable)).toBeTruthy());
    expect(screen.queryByTestId('show-progress')).toBeNull();
  });

  it('fills the five fields; while an update runs the update button is ignored; a refused update says so', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    serve((request) => {
      if (request.path === '/apimeralo/getUserWhereId.php') return { body: JSON.stringify([STAFF]) };
      if (request.path === '/apimeralo/saveFile.php') return new Promise<FakeAnswer>((resolve) => { release = resolve; });
      if (request.path === '/apimeralo/editUserWhereId.php') return { body: 'false' };
      return { status: 404 };
    });
    jest.mocked(pickGalleryPhoto).mockResolvedValue({ uri: 'file:///cache/p.jpg', mimeType: 'image/jpeg' });
    await render(<ScreenHost screen={AddInformationUser} />);
    await waitFor(() => expect(screen.getByTestId('profile-email').props.value).toBe(STAFF.user_email));
    expect(screen.getByTestId('profile-address').props.value).toBe(STAFF.user_adress);
    expect(screen.getByTestId('profile-bank-number').props.value).toBe(STAFF.user_bank_number);
    await fireEvent.press(screen.getByTestId('profile-gallery'));
    await waitFor(() => expect(screen.getByTestId('profile-chosen-picture')).toBeTruthy());
    expect(pickGalleryPhoto).toHaveBeenCalledWith({ maxWidth: 600, maxHeight: 600 });

    await fireEvent.press(screen.getByTestId('profile-update'));
    await fireEvent.press(screen.getByText('ไม่'));
    expect(calls('/apimeralo/saveFile.php')).toHaveLength(0);
    for (let press = 0; press < 2; press += 1) {
      await fireEvent.press(screen.getByTestId('profile-update'));
      await fireEvent.press(screen.getByTestId('profile-confirm-yes'));
    }
    await waitFor(() => expect(calls('/apimeralo/saveFile.php')).toHaveLength(1));
    await act(async () => release({ body: 'true' }));
    await waitFor(() => expect(screen.getByText(ADD_INFORMATION_USER_TEXTS.failed)).toBeTruthy());
    expect(calls('/apimeralo/saveFile.php')).toHaveLength(1);
    expect(calls('/apimeralo/editUserWhereId.php')).toHaveLength(1);
    expect(screen.getByTestId('profile-form')).toBeTruthy();
    expect(await AsyncStorage.getItem('user_email')).toBeNull();
  });
});
