/*
 * Renders the offline map against doubles of the location module and of SQLite, and reads the
 * camera it was given from the props of the map view. The start position comes from two
 * environment variables, which are cleared before each case so that a case sets only what it
 * needs.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SQLite from 'expo-sqlite';

import { currentPosition, requestPermission } from '../../../platform/location';
import { resetSurveyStoreForTests } from '../../../storage/survey_store';
import { OfflineMap } from '../home_offline';

jest.mock('../../../platform/location', () => require('../../../../test_support/granted_location'));

type MockedSQLite = typeof SQLite & {
  __database: (name: string) => import('better-sqlite3').Database;
  __resetAll: () => void;
};
const mocked = SQLite as MockedSQLite;

beforeEach(() => {
  jest.clearAllMocks();
  mocked.__resetAll();
  resetSurveyStoreForTests();
  delete process.env.EXPO_PUBLIC_OFFLINE_START_LAT;
  delete process.env.EXPO_PUBLIC_OFFLINE_START_LNG;
});

const camera = () =>
  screen.getByTestId('map-view').props.initialCamera as {
    center: { latitude: number; longitude: number };
    zoom: number;
  };

describe('OfflineMap', () => {
  it('starts at the start position of the settings, asks for the own position and prepares the offline database', async () => {
    process.env.EXPO_PUBLIC_OFFLINE_START_LAT = '13.75';
    process.env.EXPO_PUBLIC_OFFLINE_START_LNG = '100.5';
    await render(<OfflineMap />);
    expect(camera()).toMatchObject({ center: { latitude: 13.75, longitude: 100.5 }, zoom: 14.4746 });
    await waitFor(() => expect(currentPosition).toHaveBeenCalledTimes(1));
    // The map starts readRows without awaiting it, so the table is waited for here, looked up in
    // the database behind the mock.
    await waitFor(() => {
      const table = mocked
        .__database('dave.db')
        .prepare("SELECT name FROM sqlite_master WHERE name = 'tableDave'")
        .get();
      expect(table).toBeTruthy();
    });
  });

  // A latitude of 95 lies beyond the 90 degrees there are; the good longitude of 100.5 is dropped
  // with it, as both coordinates fall back together.
  it.each([
    ['missing', undefined, undefined],
    ['not a number', 'north', '100.5'],
    ['out of range', '95', '100.5'],
  ])('a start setting that is %s gives the default start', async (_label, lat, lng) => {
    // Assigning undefined to an environment variable would store the text "undefined", so the
    // missing case leaves it unset.
    if (lat !== undefined) process.env.EXPO_PUBLIC_OFFLINE_START_LAT = lat;
    if (lng !== undefined) process.env.EXPO_PUBLIC_OFFLINE_START_LNG = lng;
    await render(<OfflineMap />);
    expect(camera().center).toEqual({ latitude: 14.7995, longitude: 100.6534 });
  });

  it('without the permission it stays at the start and reads no position', async () => {
    jest.mocked(requestPermission).mockResolvedValueOnce(false);
    await render(<OfflineMap />);
    // Waiting for the permission request gives the next check its meaning: before it, no position
    // could have been read anyway.
    await waitFor(() => expect(requestPermission).toHaveBeenCalled());
    expect(currentPosition).not.toHaveBeenCalled();
    expect(camera().center).toEqual({ latitude: 14.7995, longitude: 100.6534 });
  });
});
