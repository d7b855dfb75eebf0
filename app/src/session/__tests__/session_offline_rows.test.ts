/*
 * Checks that offline survey rows cannot be read after a session ends, whether the server refused
 * it or a sign-out was cut short. Each case resets the mocked databases and the store module,
 * fills the table through one SurveyStore and reads it back through another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SQLite from 'expo-sqlite';

import { SurveyRowModel } from '../../models/survey_row_model';
import { installFakeFetch } from '../../../test_support/fake_fetch';
import { writeToken } from '../../../test_support/memory_secure_storage';
import { loadStaff } from '../../transport/server_api';
import { installSessionLostHandler, markSignedIn } from '../session';
import { noteRowsDeletion, resetSurveyStoreForTests, SurveyStore } from '../../storage/survey_store';

type MockedSQLite = typeof SQLite & { __resetAll: () => void };

it('a session the server no longer accepts also empties the offline table', async () => {
  (SQLite as MockedSQLite).__resetAll();
  // The store remembers that its creation step ran, so a fresh database without this reset would
  // never get its table.
  resetSurveyStoreForTests();
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  await AsyncStorage.setItem('id', '1');
  await writeToken('tok');
  markSignedIn(true);
  await new SurveyStore().replaceRows([new SurveyRowModel({ id: 1, cus_name: 'นายหนึ่ง' })]);
  installSessionLostHandler();
  const fake = installFakeFetch(() => ({ status: 401, body: 'sign-in required' }));
  try {
    await expect(loadStaff('1')).rejects.toMatchObject({ kind: 'unauthorized' });
  } finally {
    fake.restore();
  }
  // readRows gives undefined when it fails, so the empty list also shows that the table was still
  // readable.
  await expect(new SurveyStore().readRows()).resolves.toEqual([]);
  expect(await AsyncStorage.getItem('id')).toBeNull();
});

it('rows whose deletion a sign-out noted but never finished (the page closed) are never read again', async () => {
  (SQLite as MockedSQLite).__resetAll();
  resetSurveyStoreForTests();
  await new SurveyStore().replaceRows([new SurveyRowModel({ id: 2, cus_name: 'นายสอง' })]);
  // The sign-out noted the deletion, then the page was closed before the database ran it.
  await noteRowsDeletion();
  // The database and the note stay, as after a restart. Creation finds version 1 and keeps row 2,
  // so only the note can empty the table.
  resetSurveyStoreForTests();
  await expect(new SurveyStore().readRows()).resolves.toEqual([]);
  // Once done, the note is gone and new rows read as usual.
  await new SurveyStore().replaceRows([new SurveyRowModel({ id: 3, cus_name: 'นายสาม' })]);
  // A note left behind would make this read delete row 3 first and give 0 rows.
  await expect(new SurveyStore().readRows()).resolves.toHaveLength(1);
});
