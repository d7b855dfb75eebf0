/*
 * Mounts the app shell on its home route against a fake server and checks that one survey row
 * reaches the offline table. Storage is seeded with a staff id and token first; the shell then
 * fetches by itself, and the test reads the result through a separate SurveyStore.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SQLite from 'expo-sqlite';

import { AppShell } from '../../../main';
import { WITHOUT_MAP } from '../../../../test_support/shell_parts';
import { installFakeFetch } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { markSignedIn } from '../../../session/session';
import { resetSurveyStoreForTests, SurveyStore } from '../../../storage/survey_store';

jest.mock('../../../platform/location', () => require('../../../../test_support/granted_location'));

type MockedSQLite = typeof SQLite & { __resetAll: () => void };
let fake: ReturnType<typeof installFakeFetch> | undefined;

beforeEach(async () => {
  (SQLite as MockedSQLite).__resetAll();
  resetSurveyStoreForTests();
  await AsyncStorage.clear();
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
});
afterEach(() => {
  fake?.restore();
  fake = undefined;
});

it("the home shell fills the offline table with the signed-in staff member's survey rows when it starts", async () => {
  fake = installFakeFetch((request) => {
    if (request.path === '/apimeralo/getDaveWhereUser.php' && request.query.get('user_id') === '12') {
      return { body: JSON.stringify([{ id: '5001', cus_name: 'นายหนึ่ง', noti_date: '2026-12-20' }]) };
    }
    // A non-empty surname keeps the ID-card photo dialog from opening over the shell.
    if (request.path === '/apimeralo/getUserWhereId.php')
      return { body: JSON.stringify([{ user_id: '12', staffsurname: 'x' }]) };
    return { body: 'null' };
  });
  // The id, token and signed-in mark must be in place before render, because the shell starts its
  // sync from a timer set on mount.
  await AsyncStorage.setItem('id', '12');
  await writeToken('tok');
  markSignedIn(true);
  await render(<AppShell initialRoute="/homePage" parts={WITHOUT_MAP} />);
  await waitFor(() => expect(screen.getByTestId('tab-0')).toBeTruthy());
  // The sync runs unawaited, so the table is read repeatedly until the row appears. The server's
  // id '5001' comes back as the number 5001.
  await waitFor(async () => {
    const rows = await new SurveyStore().readRows();
    expect(rows?.map((row) => [row.id, row.value('cus_name')])).toEqual([[5001, 'นายหนึ่ง']]);
  });
});
