/*
 * Runs the real app shell, with only the map page replaced, against a fake server, and checks the
 * ID-card reminder, the location dialog, the tabs, the drawer and the sign-out. A test first calls
 * serve to set the answers, then signedInShell to store a user and render the home page, and from
 * there presses elements and reads the current route from the navigation ref. The recorded
 * requests are evidence too: the number of staff look-ups shows when the shell asked again. Timers
 * are real here, so results are awaited with waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SQLite from 'expo-sqlite';
import { useEffect } from 'react';
import { View } from 'react-native';

import { AppShell, type ShellParts } from '../../../main';
import { openUrl } from '../../../platform/url_launcher';
import { installFakeFetch, type FakeAnswer, type FakeRequest } from '../../../../test_support/fake_fetch';
import { readToken, writeToken } from '../../../../test_support/memory_secure_storage';
import { closeAllDialogs } from '../../../dialogs/dialog_host';
import { navigationRef } from '../../../navigation/navigation';
import { isSignedIn, markSignedIn } from '../../../session/session';
import { resetSurveyStoreForTests, SurveyStore } from '../../../storage/survey_store';

// Replaces the launcher so that no address is really opened and the tests can read what would have
// been.
jest.mock('../../../platform/url_launcher', () => ({
  openUrl: jest.fn(async () => true),
  canOpen: jest.fn(async () => true),
}));
jest.mock('../../../platform/location', () => require('../../../../test_support/granted_location'));

const mapMounts = jest.fn();

/** The map page's stand-in counts how often it is built. */
function CountedJobMap() {
  // The empty dependency list makes the effect run once per mount, so a mere re-render does not
  // raise the count.
  useEffect(() => mapMounts(), []);
  return <View testID="job-map-page" />;
}

const PARTS: ShellParts = { screens: { '/mapDmsx': CountedJobMap } };

/**
 * The cast exposes two helpers of the SQLite mock: the raw database, for inserting rows directly,
 * and a reset of all databases.
 */
const sqlite = SQLite as typeof SQLite & {
  __database: (name: string) => import('better-sqlite3').Database;
  __resetAll: () => void;
};

/**
 * The same values go into the device store and into the server's answer, so the drawer assertions
 * can compare against them. The staffsurname field is the one the ID-card reminder depends on, and
 * serve fills it in per test.
 */
const STAFF = {
  user_id: '2',
  staffname: 'สมหญิง รักงาน',
  user_email: 'somying@tolvaro.example',
  user_img: '',
  staffsurname: '',
};
let fake: ReturnType<typeof installFakeFetch> | undefined;

/**
 * Overrides get the first look at each request, and undefined lets the standard answers apply. A
 * path known to neither gets a 404. The staffsurname is a function, called again for each look-up.
 */
function serve(
  staffsurname: () => string,
  overrides: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer> | undefined = () => undefined,
) {
  fake = installFakeFetch((request) => {
    const special = overrides(request);
    // A promise is truthy as well, so one that never settles is passed on as the answer and keeps
    // the request open.
    if (special) return special;
    if (request.path === '/apimeralo/getUserWhereId.php')
      return { body: JSON.stringify([{ ...STAFF, staffsurname: staffsurname() }]) };
    if (request.path === '/apimeralo/signOut.php') return { body: 'true' };
    return { status: 404 };
  });
  return fake;
}

/**
 * The session has to be complete before the render, because the shell starts directly on the home
 * page instead of the sign-in screen.
 */
async function signedInShell() {
  await AsyncStorage.multiSet([
    ['id', '2'],
    ['staffname', STAFF.staffname],
    ['user_email', STAFF.user_email],
    ['user_img', ''],
  ]);
  await writeToken('tok-2');
  markSignedIn(true);
  await render(<AppShell initialRoute="/homePage" parts={PARTS} />);
  await waitFor(() => expect(screen.getByTestId('tab-0')).toBeTruthy());
}

/**
 * Counts the staff look-ups since serve was called, those of the shell and those of other screens
 * alike.
 */
const lookUps = () => fake?.calls.filter((call) => call.path === '/apimeralo/getUserWhereId.php').length ?? 0;

beforeEach(async () => {
  // Resets the recorded calls, including the map mounts, but leaves mock implementations in place.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  sqlite.__resetAll();
  resetSurveyStoreForTests();
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  process.env.EXPO_PUBLIC_WEBSITE_URL = 'https://company.test/index.php';
});
afterEach(async () => {
  fake?.restore();
  fake = undefined;
  // Open dialogs are closed after each test so that they cannot show up in the next one.
  await act(async () => closeAllDialogs());
});

describe('HomePage', () => {
  it('asks for the ID-card photo while the record has none, and again after the photo screen closes', async () => {
    serve(() => '');
    await signedInShell();
    await waitFor(() => expect(screen.getByText('กรุณาถ่ายภาพบัตรประชาชน')).toBeTruthy());
    expect(screen.getByText('Cancel')).toBeTruthy();
    await fireEvent.press(screen.getByText('ถ่ายภาพ'));
    await waitFor(() => expect(screen.getByText('กรุณาบันทึกภาพถ่ายบัตรประชาชน')).toBeTruthy());
    // The reminder has to be gone while the photo screen is open, so its return below can only
    // come from a new check.
    expect(screen.queryByText('กรุณาถ่ายภาพบัตรประชาชน')).toBeNull();
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(screen.getByText('กรุณาถ่ายภาพบัตรประชาชน')).toBeTruthy());
    // One look-up when the shell opened and one after the photo screen closed.
    expect(lookUps()).toBe(2);
  });

  it('a screen opened from the reminder is on top; the location dialog waits for the shell and shows once', async () => {
    const location = jest.requireMock<{ readPermission: jest.Mock }>('../../../platform/location');
    // Overrides the granted location for this test, which makes the shell raise its location
    // dialog beside the ID-card reminder.
    location.readPermission.mockResolvedValue('denied-forever');
    serve(() => '');
    await signedInShell();
    await waitFor(() => expect(screen.getByText('กรุณาถ่ายภาพบัตรประชาชน')).toBeTruthy());
    expect(screen.getAllByText('Off Permission')).toHaveLength(1);
    await fireEvent.press(screen.getByText('ถ่ายภาพ'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TakePhotoId'));
    expect(screen.getByText('กรุณาบันทึกภาพถ่ายบัตรประชาชน')).toBeVisible();
    // The default query skips hidden elements, so this says only that the dialog cannot be seen.
    // The next line includes hidden ones and shows that it is still mounted beneath the photo
    // screen.
    expect(screen.queryByText('Off Permission')).toBeNull();
    expect(screen.getByText('Off Permission', { includeHiddenElements: true })).not.toBeVisible();
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(screen.getByText('Off Permission')).toBeVisible());
    // Put back by hand, because clearing the mocks before the next test does not undo a resolved
    // value.
    location.readPermission.mockResolvedValue('granted');
  });

  // The profile view and edit read the record themselves: one look-up each, besides the shell's.
  it.each([
    ['the help manuals', 'drawer-help', 'HelpPage', 1, false],
    ['the profile view', 'drawer-profile', 'InformationUser', 2, false],
    ['the profile edit', 'drawer-avatar-button', 'AddInformationUser', 3, true],
  ])(
    'after %s close, the reminder is asked again only for the profile edit',
    async (_label, testID, route, looked, asked) => {
      // The expected look-ups add up as follows: the manuals make none, which leaves the shell's
      // 1; the profile view adds its own for 2; the profile edit adds its own, and the shell asks
      // once more after it closes, for 3.
      serve(() => '');
      await signedInShell();
      await waitFor(() => expect(screen.getByText('กรุณาถ่ายภาพบัตรประชาชน')).toBeTruthy());
      // Dismissed first, so a reminder seen after the return must be a new one.
      await fireEvent.press(screen.getByText('Cancel'));
      await fireEvent.press(screen.getByTestId('drawer-open'));
      await fireEvent.press(screen.getByTestId(testID));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
      await act(async () => navigationRef.goBack());
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/homePage'));
      await waitFor(() => expect(lookUps()).toBe(looked));
      // waitFor passes as soon as the number is reached, so a surplus look-up could still follow.
      // The pause of 50 ms gives it time to appear before the count is checked again.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(lookUps()).toBe(looked);
      if (asked) await waitFor(() => expect(screen.getByText('กรุณาถ่ายภาพบัตรประชาชน')).toBeTruthy());
      else expect(screen.queryByText('กรุณาถ่ายภาพบัตรประชาชน')).toBeNull();
    },
  );

  it.each([
    ['a record with a photo address', { staffsurname: 'http://server.test/apimeralo/imageIdCard/21.jpg' }],
    ['the answer null', { body: 'null' }],
    ['a failed look-up', { status: 500 }],
  ])('%s: no ID-card dialog, the stored values in the drawer', async (_label, variant) => {
    // A row with a staffsurname uses the standard staff answer with that value, while the other
    // rows are themselves the whole answer to the look-up.
    serve(
      () => ('staffsurname' in variant ? variant.staffsurname : ''),
      (request) =>
        request.path === '/apimeralo/getUserWhereId.php' && !('staffsurname' in variant)
          ? (variant as FakeAnswer)
          : undefined,
    );
    await signedInShell();
    // Waits until the look-up has been sent, so the missing reminder below is not merely due to
    // the shell not having asked.
    await waitFor(() => expect(lookUps()).toBe(1));
    await fireEvent.press(screen.getByTestId('drawer-open'));
    expect(screen.getByText(STAFF.staffname)).toBeTruthy();
    expect(screen.getByText(STAFF.user_email)).toBeTruthy();
    expect(screen.queryByText('กรุณาถ่ายภาพบัตรประชาชน')).toBeNull();
  });

  it('shows the selected page and its title; a page shown again is built afresh', async () => {
    serve(() => 'x');
    await signedInShell();
    // More than one match is required, so a lone tab label does not pass for the title of the
    // page.
    expect(screen.getAllByText('งดจ่ายไฟ').length).toBeGreaterThan(1);
    // The count is 1 after opening, becomes 2 when the map tab is chosen again after the
    // dashboard, and stays 2 when the tab already selected is pressed once more.
    expect(mapMounts).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    expect(screen.queryByTestId('job-map-page')).toBeNull();
    expect(screen.getAllByText('หน้าหลัก').length).toBeGreaterThan(1);
    await fireEvent.press(screen.getByTestId('tab-0'));
    expect(screen.getByTestId('job-map-page')).toBeTruthy();
    expect(mapMounts).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByTestId('tab-0'));
    expect(mapMounts).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the drawer entry "ข้อมูลส่วนตัว" closes the drawer and opens the profile view',
      true,
      'drawer-profile',
      'InformationUser',
      false,
    ],
    ['the drawer entry "ช่วยเหลือ" closes the drawer and opens the help manuals', true, 'drawer-help', 'HelpPage', false],
    [
      "the drawer's picture opens the profile edit over the open drawer",
      true,
      'drawer-avatar-button',
      'AddInformationUser',
      true,
    ],
    ["the app bar's picture opens the profile edit", false, 'app-bar-avatar-button', 'AddInformationUser', false],
  ])('%s', async (_label, fromDrawer, testID, route, drawerStays) => {
    // A non-empty staffsurname keeps the ID-card reminder away, which would otherwise lie over the
    // elements pressed here.
    serve(() => 'x');
    await signedInShell();
    if (fromDrawer) await fireEvent.press(screen.getByTestId('drawer-open'));
    await fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/homePage'));
    // Checked after the return: only the drawer's own picture leaves the drawer open beneath the
    // page it opens, while the two list entries close it and the app bar's picture never had it
    // open.
    expect(screen.queryByTestId('drawer') !== null).toBe(drawerStays);
  });

  it('the home shell reads the stored values again when the profile edit closes', async () => {
    serve(() => 'x');
    await signedInShell();
    await fireEvent.press(screen.getByTestId('drawer-open'));
    await fireEvent.press(screen.getByTestId('drawer-avatar-button'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AddInformationUser'));
    // Written straight to the store while the edit screen is on top, so the new values can reach
    // the drawer only if the shell reads the store again.
    await AsyncStorage.multiSet([
      ['user_email', 'changed@tolvaro.example'],
      ['user_img', 'http://server.test/apimeralo/upload/staff5.jpg'],
    ]);
    await act(async () => navigationRef.goBack());
    // The drawer is not opened again here, since it stayed open beneath the edit screen.
    await waitFor(() => expect(screen.getByText('changed@tolvaro.example')).toBeTruthy());
    expect(screen.getByTestId('drawer-avatar').props.source).toEqual([
      { uri: 'http://server.test/apimeralo/upload/staff5.jpg' },
    ]);
  });

  it('the website entry opens the company website', async () => {
    serve(() => 'x');
    await signedInShell();
    await fireEvent.press(screen.getByTestId('drawer-open'));
    await fireEvent.press(screen.getByTestId('drawer-website'));
    expect(openUrl).toHaveBeenCalledWith('https://company.test/index.php');
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  it('"ปิด" in the sign-out dialog changes nothing', async () => {
    serve(() => 'x');
    await signedInShell();
    await fireEvent.press(screen.getByTestId('drawer-open'));
    await fireEvent.press(screen.getByTestId('drawer-sign-out'));
    expect(screen.getByText('ยืนยันออกจากระบบ')).toBeTruthy();
    expect(screen.getByText('เมื่อกดยื่นยันข้อมูลจะถูกลบออกจากเครื่อง')).toBeTruthy();
    await fireEvent.press(screen.getByText('ปิด'));
    expect(screen.queryByText('ยืนยันออกจากระบบ')).toBeNull();
    // The user ID and the token must survive, and no revocation may have been sent, because
    // nothing is to be removed before the confirmation.
    expect(await AsyncStorage.getItem('id')).toBe('2');
    expect(await readToken()).toBe('tok-2');
    expect(fake?.calls.some((call) => call.path === '/apimeralo/signOut.php')).toBe(false);
  });

  // The undefined in the first row lets serve give its standard answer to the sign-out. In the
  // other two the revocation fails or hangs, and the result on the device must be the same.
  it.each<[string, FakeAnswer | Promise<FakeAnswer> | undefined]>([
    ['the server revokes the token', undefined],
    ['the server cannot be reached', 'network-error'],
    // The sign-out does not wait for the revocation: a silent server does not hold the screen.
    ['the server never answers', new Promise<FakeAnswer>(() => undefined)],
  ])(
    'sign-out when %s: offline rows, store and token are gone, only the sign-in screen is left',
    async (_label, failure) => {
      serve(
        () => 'x',
        (request) => (request.path === '/apimeralo/signOut.php' ? failure : undefined),
      );
      // The table has to exist before the row is inserted through the raw database. Without that
      // row, the empty result checked after the sign-out would prove nothing.
      const helper = new SurveyStore();
      await helper.initDatabase();
      sqlite.__database('dave.db').prepare("INSERT INTO tableDave (id, ca) VALUES (1, '001')").run();

      await signedInShell();
      await fireEvent.press(screen.getByTestId('drawer-open'));
      await fireEvent.press(screen.getByTestId('drawer-sign-out'));
      await fireEvent.press(screen.getByTestId('sign-out-confirm'));

      await waitFor(() => expect(screen.getByTestId('signin-button')).toBeTruthy());
      const revoke = fake?.calls.find((call) => call.path === '/apimeralo/signOut.php');
      expect(revoke?.method).toBe('POST');
      // The request still carries the old token although the device forgets it during the same
      // sign-out, so the token must be taken before it is deleted.
      expect(revoke?.headers.Authorization).toBe('Bearer tok-2');
      // Read through a new store object, so the rows must be gone from the database and not just
      // from the memory of one instance.
      await expect(new SurveyStore().readRows()).resolves.toEqual([]);
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
      expect(await readToken()).toBeUndefined();
      expect(isSignedIn()).toBe(false);
      const state = navigationRef.getRootState();
      // The sign-in screen has to be the only route left; with the home page still beneath it,
      // going back would show the signed-in shell again.
      expect(state?.routes.map((route) => route.name)).toEqual(['/signIn']);
      expect(navigationRef.canGoBack()).toBe(false);
    },
  );
});
