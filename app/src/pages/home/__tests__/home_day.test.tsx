/*
 * Runs the real app shell against a fake server and checks how today's attendance record decides
 * between the check-in band, the check-out entry in the drawer, and neither. Each test passes
 * serve a function that returns the day's record, then signedInShell stores a signed-in user and
 * renders the home page. Because the function is called for each attendance request, a test can
 * change the day while the shell is running.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SQLite from 'expo-sqlite';

import { AppShell } from '../../../main';
import { WITHOUT_MAP } from '../../../../test_support/shell_parts';
import { installFakeFetch } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { closeAllDialogs } from '../../../dialogs/dialog_host';
import { navigationRef } from '../../../navigation/navigation';
import { markSignedIn } from '../../../session/session';
import { resetSurveyStoreForTests } from '../../../storage/survey_store';
import { forgetWorkingDay } from '../../attendance/working_day';
import { DAY_TEXTS } from '../day_banner';

// The module is required inside the factory because Jest moves this call above the imports, where
// an imported name would not be ready yet.
jest.mock('../../../platform/location', () => require('../../../../test_support/granted_location'));

const sqlite = SQLite as typeof SQLite & { __resetAll: () => void };

/**
 * Built from the local date parts, since toISOString would give the UTC day, which can differ
 * around midnight. getMonth counts from 0, so March is 2 and becomes "03".
 */
function todayText(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** A server whose staff record has its ID-card photo and whose today holds the given attendance record. */
function serve(today: () => { in?: string; out?: string } | undefined) {
  return installFakeFetch((request) => {
    if (request.path === '/apimeralo/getUserWhereId.php')
      return { body: JSON.stringify([{ user_id: '2', staffname: 'สมหญิง', staffsurname: 'card.jpg' }]) };
    if (request.path === '/apimeralo/getWorkTimeWhereUser.php') {
      const day = today();
      // A request for a different date gets "null" even when there is a record, so the shell must
      // ask for today in exactly this format to see it.
      if (day === undefined || request.query.get('dat_work') !== todayText()) return { body: 'null' };
      return {
        body: JSON.stringify([{ dat_work: todayText(), start_work_at: day.in ?? null, out_work_at: day.out ?? null }]),
      };
    }
    return { body: 'null' };
  });
}

let fake: ReturnType<typeof installFakeFetch> | undefined;

/**
 * The stored user, the token and the signed-in mark come before the render, so the shell finds a
 * complete session when it starts.
 */
async function signedInShell() {
  await AsyncStorage.multiSet([
    ['id', '2'],
    ['staffname', 'สมหญิง'],
    ['user_email', ''],
    ['user_img', ''],
  ]);
  await writeToken('tok-2');
  markSignedIn(true);
  await render(<AppShell initialRoute="/homePage" parts={WITHOUT_MAP} />);
  await waitFor(() => expect(screen.getByTestId('tab-0')).toBeTruthy());
}

// Stored values, database rows and the remembered working day are cleared first, so that no
// earlier test decides what this one shows.
beforeEach(async () => {
  await AsyncStorage.clear();
  sqlite.__resetAll();
  resetSurveyStoreForTests();
  forgetWorkingDay();
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
});
afterEach(async () => {
  fake?.restore();
  fake = undefined;
  // Wrapped in act because closing dialogs can update components that are still mounted.
  await act(async () => closeAllDialogs());
});

describe("the home shell and the crew's day", () => {
  it('offers the check-in while today has none; the drawer has no check-out then', async () => {
    fake = serve(() => undefined);
    await signedInShell();
    await waitFor(() => expect(screen.getByText(DAY_TEXTS.noCheckIn)).toBeTruthy());
    await fireEvent.press(screen.getByTestId('drawer-open'));
    expect(screen.queryByTestId('drawer-check-out')).toBeNull();
    // Closes the drawer again before the band behind it is pressed.
    await fireEvent.press(screen.getByTestId('drawer-barrier'));
    await fireEvent.press(screen.getByTestId('check-in-open'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/workTime'));
  });

  it('after the check-in the band is gone and the drawer leads to the check-out; after it neither', async () => {
    let day: { in?: string; out?: string } | undefined = { in: new Date().toISOString() };
    fake = serve(() => day);
    await signedInShell();
    // Waits for the attendance request first: the missing band asserted below would prove little
    // if the day had not even been asked for.
    await waitFor(() => expect(fake?.calls.some((c) => c.path === '/apimeralo/getWorkTimeWhereUser.php')).toBe(true));
    await fireEvent.press(screen.getByTestId('drawer-open'));
    await waitFor(() => expect(screen.getByText(DAY_TEXTS.checkOut)).toBeTruthy());
    expect(screen.queryByText(DAY_TEXTS.noCheckIn)).toBeNull();
    await fireEvent.press(screen.getByTestId('drawer-check-out'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/outTime'));

    // Changed while the check-out screen is still on top, so whatever the shell reads after the
    // return already has both times. The check-out entry must then vanish without the check-in
    // band coming back.
    day = { in: day.in, out: new Date().toISOString() };
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/homePage'));
    await fireEvent.press(screen.getByTestId('drawer-open'));
    await waitFor(() => expect(screen.queryByTestId('drawer-check-out')).toBeNull());
    expect(screen.queryByText(DAY_TEXTS.noCheckIn)).toBeNull();
  });
});
