/*
 * Renders the profile view and the edit form, alone or inside the home shell, and checks what the
 * user sees while loading, editing and waiting for a kept edit to be sent. The first two groups
 * answer requests with simple handlers. The last group uses serveProfile, which remembers an
 * accepted update, together with confirmEdit, which puts an edit into the outbox before a screen
 * is drawn. The tests share the outbox, AsyncStorage and one fake fetch, which the hooks clear or
 * restore around each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { pickGalleryPhoto } from '../../../platform/image_picker';
import { installFakeFetch, type FakeAnswer, type FakeRequest } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { ScreenHost } from '../../../../test_support/screen_host';
import { closeAllDialogs } from '../../../dialogs/dialog_host';
import { PROFILE_EDIT_TEXTS, ProfileEditPage } from '../add_information_user';
import { PROFILE_PAGE_TEXTS, ProfilePage } from '../information_user';
import { KEPT_EDIT_TEXTS } from '../kept_profile_edit';
import { editThread, workingValuesOf } from '../profile_edit_flow';
import { StaffModel } from '../../../models/staff_model';
import { ScreenWrite } from '../../../outbox/first_try';
import { drainOutbox, outboxSnapshot, wakeWaitingOperations } from '../../../outbox/outbox';
import { OUTBOX_TEXTS } from '../../../outbox/outbox_texts';
import { clearOutbox } from '../../../../test_support/clear_outbox';
import { AppShell } from '../../../main';
import { navigationRef } from '../../../navigation/navigation';
import { markSignedIn } from '../../../session/session';
import { showToast } from '../../../platform/toast';
import { WITHOUT_MAP } from '../../../../test_support/shell_parts';

// Neither picker returns a photo by itself; a test that needs one sets the result. The
// clearAllMocks call in afterEach forgets the calls made but keeps such a result in place.
jest.mock('../../../platform/image_picker', () => ({ takeCameraPhoto: jest.fn(), pickGalleryPhoto: jest.fn() }));
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../platform/location', () => require('../../../../test_support/granted_location'));
const STAFF = {
  user_id: '12',
  staffname: 'สมชาย ใจดี',
  username: 'somchai',
  user_email: 'somchai@example.test',
  user_phone: '0811111111',
  user_adress: '12 หมู่ 3',
  user_bank_name: 'ธนาคารกรุงไทย',
  user_bank_number: '1234567890',
  user_img: '',
};

let fake: ReturnType<typeof installFakeFetch> | undefined;

/**
 * A handler may return a promise, which lets a test hold an answer back and look at the screen in
 * the meantime.
 */
function serve(handler: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>) {
  fake = installFakeFetch(handler);
  return fake;
}
/**
 * Lists the requests made to one path, or nothing while no server has been set up.
 */
const calls = (path: string) => (fake?.calls ?? []).filter((call) => call.path === path);

// Of the sign-in values just the id is stored, so a null user_email later in a test shows that
// nothing was saved.
beforeEach(async () => {
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  await clearOutbox();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('id', '12');
  await writeToken('tok');
});
afterEach(async () => {
  fake?.restore();
  fake = undefined;
  jest.clearAllMocks();
  // Dialogs left open by a test would otherwise still be there for the next one; act covers the
  // state change that closing them causes.
  await act(async () => closeAllDialogs());
});

describe('InformationUser', () => {
  it('shows the record: the employee code joined to the id, absent fields as empty text', async () => {
    // Covers both ways a field can be absent: the phone key is removed altogether and the bank
    // number is null. Neither may reach the screen as the word "undefined" or "null".
    const { user_phone: _phone, ...withoutPhone } = STAFF;
    serve(() => ({ body: JSON.stringify([{ ...withoutPhone, user_bank_number: null }]) }));
    await render(<ScreenHost screen={ProfilePage} />);
    await waitFor(() => expect(screen.getByText('รหัสพนังาน : VK12')).toBeTruthy());
    expect(screen.getByText('User : somchai')).toBeTruthy();
    expect(screen.getByText('12 หมู่ 3')).toBeTruthy();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
    expect(screen.getByTestId('information-user-logo')).toBeTruthy();
  });

  // JSON.stringify leaves out keys whose value is undefined, so the third row really sends a
  // record without the address key, unlike the second, which sends null.
  it.each([
    ['an empty address', { ...STAFF, user_adress: '' }],
    ['a null address', { ...STAFF, user_adress: null }],
    ['no address key', { ...STAFF, user_adress: undefined }],
  ])('%s shows only "ข้อมูลไม่สมบูรณ์"', async (_label, record) => {
    serve(() => ({ body: JSON.stringify([record]) }));
    await render(<ScreenHost screen={ProfilePage} />);
    await waitFor(() => expect(screen.getByText(PROFILE_PAGE_TEXTS.incomplete)).toBeTruthy());
    // The employee code is missing too, although the record has an id: without an address the
    // other details are held back.
    expect(screen.queryByText('รหัสพนังาน : VK12')).toBeNull();
    expect(screen.getByTestId('information-user-logo')).toBeTruthy();
  });

  // An unreachable server and an answer without a record lead to the same text, and in both cases
  // the progress must not keep turning.
  it.each<[string, FakeAnswer]>([
    ['no answer', 'network-error'],
    ['no record', { body: 'null' }],
  ])('%s ends the progress with the text that says so', async (_label, answer) => {
    serve(() => answer);
    await render(<ScreenHost screen={ProfilePage} />);
    await waitFor(() => expect(screen.getByText(PROFILE_PAGE_TEXTS.unreachable)).toBeTruthy());
    expect(screen.queryByTestId('show-progress')).toBeNull();
  });
});

describe('AddInformationUser', () => {
  it('a failed first load ends the progress with the text that says so', async () => {
    serve(() => 'network-error');
    await render(<ScreenHost screen={ProfileEditPage} />);
    await waitFor(() => expect(screen.getByText(PROFILE_EDIT_TEXTS.unreachable)).toBeTruthy());
    expect(screen.queryByTestId('show-progress')).toBeNull();
  });

  it('fills the five fields; while an update runs the update button is ignored; a refused update says so', async () => {
    // Does nothing until the upload request arrives and puts its own resolve function here.
    // Calling it earlier would have no effect, so the test first waits for the upload.
    let release: (answer: FakeAnswer) => void = () => undefined;
    serve((request) => {
      if (request.path === '/apimeralo/getUserWhereId.php') return { body: JSON.stringify([STAFF]) };
      if (request.path === '/apimeralo/saveFile.php')
        return new Promise<FakeAnswer>((resolve) => {
          release = resolve;
        });
      if (request.path === '/apimeralo/editUserWhereId.php') return { body: 'false' };
      return { status: 404 };
    });
    jest.mocked(pickGalleryPhoto).mockResolvedValue({ uri: 'file:///cache/p.jpg', mimeType: 'image/jpeg' });
    await render(<ScreenHost screen={ProfileEditPage} />);
    // The form is filled after the record has loaded, so the first field is awaited and the others
    // can then be read directly.
    await waitFor(() => expect(screen.getByTestId('profile-email').props.value).toBe(STAFF.user_email));
    expect(screen.getByTestId('profile-address').props.value).toBe(STAFF.user_adress);
    expect(screen.getByTestId('profile-bank-number').props.value).toBe(STAFF.user_bank_number);
    await fireEvent.press(screen.getByTestId('profile-gallery'));
    await waitFor(() => expect(screen.getByTestId('profile-chosen-picture')).toBeTruthy());
    expect(pickGalleryPhoto).toHaveBeenCalledWith({ maxWidth: 600, maxHeight: 600 });

    // Declining comes first: pressing "ไม่" must leave the server without an upload.
    await fireEvent.press(screen.getByTestId('profile-update'));
    await fireEvent.press(screen.getByText('ไม่'));
    expect(calls('/apimeralo/saveFile.php')).toHaveLength(0);
    // Goes through update and confirm twice while the upload's answer is held back. The second
    // round must start nothing, which the counts of one upload and one update further down
    // confirm.
    for (let press = 0; press < 2; press += 1) {
      await fireEvent.press(screen.getByTestId('profile-update'));
      await fireEvent.press(screen.getByTestId('profile-confirm-yes'));
    }
    await waitFor(() => expect(calls('/apimeralo/saveFile.php')).toHaveLength(1));
    // The upload now succeeds, so the flow moves on to the update, whose answer false brings up
    // the failure text.
    await act(async () => release({ body: 'true' }));
    await waitFor(() => expect(screen.getByText(PROFILE_EDIT_TEXTS.failed)).toBeTruthy());
    expect(calls('/apimeralo/saveFile.php')).toHaveLength(1);
    expect(calls('/apimeralo/editUserWhereId.php')).toHaveLength(1);
    // After a refusal the form stays open with the user's entries at hand, and no sign-in value
    // has been written.
    expect(screen.getByTestId('profile-form')).toBeTruthy();
    expect(await AsyncStorage.getItem('user_email')).toBeNull();
  });
});

const STAFF_LOOKUP = '/apimeralo/getUserWhereId.php';
const PROFILE_UPDATE = '/apimeralo/editUserWhereId.php';
/**
 * The & and # in the address have to survive the trip through the query string, as the fake server
 * reads the address back from there.
 */
const EDITED = { address: '99/9 ถนนใหม่ & ซอย #4', phone: '0899999999' };

/** The server: the staff record (with the address and phone of the last update it took), the update as told. */
function serveProfile(update: () => FakeAnswer, lookUp: () => FakeAnswer | undefined = () => undefined) {
  // The record starts from STAFF for each server and lives as long as that server, so later
  // look-ups see the updates it accepted.
  let record = { ...STAFF };
  return serve((request) => {
    // A look-up handler that returns undefined, as the default does, falls through to the current
    // record.
    if (request.path === STAFF_LOOKUP) return lookUp() ?? { body: JSON.stringify([record]) };
    if (request.path === PROFILE_UPDATE) {
      const answer = update();
      // Mirrors what counts as a saved edit: an answer with status 200, which a missing status
      // stands for, and the body true. A 503, a 400 or a network error leaves the record as it
      // was, so edited values on the screen must then come from the phone.
      if (answer !== 'network-error' && (answer.status ?? 200) === 200 && answer.body === 'true') {
        record = {
          ...record,
          user_adress: request.query.get('user_adress') ?? '',
          user_phone: request.query.get('user_phone') ?? '',
        };
      }
      return answer;
    }
    return { status: 404 };
  });
}

/** An edit of the address and phone, confirmed while the server answers as told. */
async function confirmEdit() {
  // Starts from the record's own values and changes just address and phone, so the kept edit also
  // carries the unchanged email and bank details.
  const record = StaffModel.fromJson(STAFF);
  return editThread(new ScreenWrite(), record, { ...workingValuesOf(record), ...EDITED }, undefined);
}

describe('a profile edit kept on the phone', () => {
  // A busy server leaves the edit waiting and a 400 leaves it refused; the view shows the edited
  // values in both cases and differs in the mark alone.
  it.each<[string, FakeAnswer, string]>([
    ['waiting to be sent', { status: 503, body: 'busy' }, KEPT_EDIT_TEXTS.pending],
    ['refused', { status: 400, body: 'bad' }, KEPT_EDIT_TEXTS.failed],
  ])('%s: the profile view shows its values under its mark', async (_label, answer, mark) => {
    serveProfile(() => answer);
    await confirmEdit();
    await render(<ScreenHost screen={ProfilePage} />);
    await waitFor(() => expect(screen.getByText(EDITED.address)).toBeTruthy());
    expect(screen.getByText(EDITED.phone)).toBeTruthy();
    // The server still answers with the old address, so its absence shows that the kept value
    // replaces it instead of appearing beside it.
    expect(screen.queryByText(STAFF.user_adress)).toBeNull();
    expect(screen.getByText(mark)).toBeTruthy();
    expect(screen.getByText('รหัสพนังาน : VK12')).toBeTruthy();
  });

  // Each row brings its own checks, since the view shows texts and the form shows field values.
  // The function throws until they all hold, which is what waitFor needs to try again.
  it.each<[string, ComponentType, () => void]>([
    [
      'the profile view',
      ProfilePage,
      () => {
        expect(screen.getByText(EDITED.address)).toBeTruthy();
        expect(screen.getByText(EDITED.phone)).toBeTruthy();
        expect(screen.getByText(STAFF.staffname)).toBeTruthy();
        expect(screen.queryByText(PROFILE_PAGE_TEXTS.unreachable)).toBeNull();
      },
    ],
    [
      'the form',
      ProfileEditPage,
      () => {
        expect(screen.getByTestId('profile-address').props.value).toBe(EDITED.address);
        expect(screen.getByTestId('profile-phone').props.value).toBe(EDITED.phone);
        // The look-up fails and no email is among the stored sign-in values, so this one has to
        // come from the kept edit.
        expect(screen.getByTestId('profile-email').props.value).toBe(STAFF.user_email);
      },
    ],
  ])('without a line %s shows the kept values over what the phone knows', async (_label, page, shows) => {
    // The update and the look-up both fail, which leaves the screens with the phone's own data.
    serveProfile(
      () => 'network-error',
      () => 'network-error',
    );
    // The name is not something the edit changes; it is stored here so that the view can show it
    // without the server.
    await AsyncStorage.setItem('staffname', STAFF.staffname);
    await confirmEdit();
    await render(<ScreenHost screen={page} />);
    await waitFor(() => expect(screen.getByText(KEPT_EDIT_TEXTS.pending)).toBeTruthy());
    await waitFor(shows);
  });

  it('once it is sent the mark goes and the view reads the record again', async () => {
    // Concerns updates alone: look-ups are answered throughout, so the view has already read the
    // record once before the edit is sent.
    let line = false;
    const fake = serveProfile(() => (line ? { body: 'true' } : 'network-error'));
    await confirmEdit();
    await render(<ScreenHost screen={ProfilePage} />);
    await waitFor(() => expect(screen.getByText(KEPT_EDIT_TEXTS.pending)).toBeTruthy());
    // Taken before the line returns, so the exact count of one more below proves that sending
    // caused a single new read, neither none nor several.
    const lookUpsBefore = fake.calls.filter((call) => call.path === STAFF_LOOKUP).length;

    // The flag must change before the waiting edit is woken, or its next try would fail like the
    // first.
    line = true;
    await act(async () => {
      await wakeWaitingOperations();
      await drainOutbox();
    });
    await waitFor(() => expect(screen.queryByText(KEPT_EDIT_TEXTS.pending)).toBeNull());
    await waitFor(() => expect(fake.calls.filter((call) => call.path === STAFF_LOOKUP).length).toBe(lookUpsBefore + 1));
    // With the mark gone the address now comes from the server's record, which took it over when
    // it accepted the update.
    expect(screen.getByText(EDITED.address)).toBeTruthy();
  });

  it('confirmed in the form without a line: "บันทึกแล้ว รอส่ง" and the form closes into the home shell', async () => {
    serveProfile(() => 'network-error');
    await AsyncStorage.setItem('id', '12');
    // The shell is rendered as for a signed-in user, with the id and token already in storage, so
    // it opens on the home page.
    markSignedIn(true);
    await render(<AppShell initialRoute="/homePage" parts={WITHOUT_MAP} />);
    await waitFor(() => expect(screen.getByTestId('tab-0')).toBeTruthy());
    await act(async () => navigationRef.navigate('AddInformationUser'));
    // Waits for the loaded address before typing, so that the record's arrival cannot overwrite
    // the new text.
    await waitFor(() => expect(screen.getByTestId('profile-address').props.value).toBe(STAFF.user_adress));
    await fireEvent.changeText(screen.getByTestId('profile-address'), EDITED.address);
    await fireEvent.press(screen.getByTestId('profile-update'));
    await fireEvent.press(screen.getByTestId('profile-confirm-yes'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(OUTBOX_TEXTS.savedPending, true));
    await waitFor(() => expect(screen.queryByTestId('profile-form')).toBeNull());
    expect(navigationRef.getCurrentRoute()?.name).toBe('/homePage');
    // The edit is kept, not sent, although the form has closed; the null email below shows that
    // unsent values are not stored as sign-in values.
    expect(outboxSnapshot().operations).toEqual([expect.objectContaining({ kind: 'profile', state: 'pending' })]);
    expect(await AsyncStorage.getItem('user_email')).toBeNull();

    // Sent later by itself, the shell stores the sign-in values of the record as the server now holds it.
    fake?.restore();
    // Replaces the server that never answered updates with one that takes them; its record starts
    // from STAFF again and receives the edit when the outbox is drained.
    serveProfile(() => ({ body: 'true' }));
    await act(async () => {
      await wakeWaitingOperations();
      await drainOutbox();
    });
    // The storing follows the sending and need not be finished when the drain ends, so the value
    // is awaited. No form is open any more, which leaves the shell to do it.
    await waitFor(async () => expect(await AsyncStorage.getItem('user_email')).toBe(STAFF.user_email));
    expect(await AsyncStorage.getItem('staffname')).toBe(STAFF.staffname);
  });
});
