/*
 * Holds the route table to a list written out by hand, then opens the whole shell at a deep link
 * to each route and looks at where the navigator ends up. The table tests render nothing. The link
 * tests set the session, fake the start link and render the shell on another route, so the
 * expected stack can only come from following the link. Each of them swaps fetch for a fake and
 * restores it in a finally block, even when an expectation fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppShell } from '../main';
import { navigationRef } from '../navigation/navigation';
import { ROUTE_PATHS } from '../navigation/route_names';
import { linking, ROUTES, type Access, type RouteName } from '../routes';
import { markSignedIn } from '../session/session';
import { installFakeFetch } from '../../test_support/fake_fetch';

// Jest moves this call above the imports, so the shell already loads with the replaced location
// module. The require sits inside the factory because imported names are not ready at that point.
jest.mock('../platform/location', () => require('../../test_support/granted_location'));

/** Phones and links know these names and paths: written out here, not taken from the table. */
const EXPECTED: readonly (readonly [RouteName, string, Access])[] = [
  ['/homePage', 'homePage', 'signed_in'],
  ['/signIn', 'signIn', 'signed_out'],
  ['/mapDmsx', 'mapDmsx', 'signed_in'],
  ['/workTime', 'workTime', 'signed_in'],
  ['/outTime', 'outTime', 'signed_in'],
  ['/waitWork', 'waitWork', 'open'],
  ['/homeOffline', 'homeOffline', 'open'],
  ['/davePage', 'davePage', 'open'],
  ['TakePhotoId', 'takePhotoId', 'signed_in'],
  ['SearchDmsx', 'searchDmsx', 'signed_in'],
  ['InformationUser', 'informationUser', 'signed_in'],
  ['AddInformationUser', 'addInformationUser', 'signed_in'],
  ['HelpPage', 'helpPage', 'signed_in'],
  ['Outbox', 'outbox', 'signed_in'],
  ['Messages', 'messages', 'signed_in'],
];

const byAccess = (access: Access) => EXPECTED.filter((route) => route[2] === access);

beforeEach(async () => {
  await AsyncStorage.clear();
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
});

// Without the reset, the start link of one case would still be answered in the next.
afterEach(() => {
  jest.mocked(Linking.getInitialURL).mockReset();
});

describe('the route table', () => {
  it('holds every route with its name, path and access', () => {
    // Both sides become objects keyed by route name, so the order of the table does not matter,
    // while a missing, extra or changed route fails.
    const table = Object.fromEntries(ROUTES.map((route) => [route.name, [ROUTE_PATHS[route.name], route.access]]));
    expect(table).toEqual(Object.fromEntries(EXPECTED.map(([name, path, access]) => [name, [path, access]])));
  });

  it.each(EXPECTED)('the path of %s leads to it and back', (name, path) => {
    expect(getStateFromPath(`/${path}`, linking.config)?.routes.map((route) => route.name)).toEqual([name]);
    expect(getPathFromState({ routes: [{ name }] }, linking.config)).toBe(`/${path}`);
  });

  it('links of the app start with its scheme', () => {
    expect(linking.prefixes).toEqual(['tolvaro://']);
  });
});

/** Opens the shell at a deep link, as a phone does when a link starts the app. */
async function openLink(path: string, signedIn: boolean) {
  await AsyncStorage.setItem('id', signedIn ? '5' : '');
  markSignedIn(signedIn);
  jest.mocked(Linking.getInitialURL).mockResolvedValue(`tolvaro:///${path}`);
  // An open route that is not the link's: a link that were not followed would fail every case.
  const elsewhere = path === 'waitWork' ? '/davePage' : '/waitWork';
  return render(<AppShell initialRoute={elsewhere} />);
}

/**
 * Route names from the bottom of the stack to the top, or undefined while the navigator has no
 * state yet.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('a deep link while signed out', () => {
  it.each(byAccess('signed_in'))(
    'to %s (%s) hands over to the sign-in screen, and the screen asks the server nothing',
    async (_name, path) => {
      const fake = installFakeFetch(() => ({ body: 'null' }));
      try {
        const view = await openLink(path, false);
        await waitFor(() => expect(screen.getByTestId('signin-button')).toBeTruthy());
        // The sign-in screen must be alone: a guarded screen left beneath it could be reached by
        // going back.
        expect(stack()).toEqual(['/signIn']);
        expect(fake.calls).toHaveLength(0);
        await view.unmount();
      } finally {
        fake.restore();
      }
    },
  );

  // Every request fails here, so these screens have to open without an answer from the server.
  it.each([...byAccess('open'), ...byAccess('signed_out')])('to %s (%s) opens it', async (name, path) => {
    const fake = installFakeFetch(() => 'network-error');
    try {
      const view = await openLink(path, false);
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(name));
      expect(stack()).toEqual([name]);
      await view.unmount();
    } finally {
      fake.restore();
    }
  });
});

describe('a deep link while signed in', () => {
  it('to the sign-in screen hands over to the home shell', async () => {
    const fake = installFakeFetch(() => ({ body: 'null' }));
    try {
      const view = await openLink('signIn', true);
      await waitFor(() => expect(screen.getByTestId('tab-0')).toBeTruthy());
      expect(stack()).toEqual(['/homePage']);
      expect(screen.queryByTestId('signin-button')).toBeNull();
      await view.unmount();
    } finally {
      fake.restore();
    }
  });
});
