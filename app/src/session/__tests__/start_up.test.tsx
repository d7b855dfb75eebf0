/*
 * Follows a stored id to the first route, the signed-in state and the screen drawn, then checks
 * that a route at odds with that state is replaced. A fake fetch answers every request and records
 * it, which shows whether a start-up reached the server. Storage is emptied before each case, but
 * the signed-in flag is a module variable that outlasts a case, so the guard cases set it
 * themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch } from '../../../test_support/fake_fetch';
import { AppShell, Main } from '../../main';
import { linking } from '../../routes';
import { navigationRef } from '../../navigation/navigation';
import { isSignedIn, markSignedIn } from '../session';
import { chooseInitialRoute, initialRouteFor } from '../start_up';
import { WITHOUT_MAP } from '../../../test_support/shell_parts';

// Jest lifts this call above the imports, so the factory has to require its module itself.
jest.mock('../../platform/location', () => require('../../../test_support/granted_location'));
beforeEach(async () => {
  // The table of ids leaves ' ' stored at its end; kept, it would open the home shell in the case
  // that expects no id.
  await AsyncStorage.clear();
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
});

describe('the first route', () => {
  // Ids are compared as text, neither trimmed nor turned into numbers: only a missing id and ''
  // lead to sign-in, so '0' and ' ' count as signed in.
  it.each([
    [undefined, '/signIn'],
    ['', '/signIn'],
    ['1', '/homePage'],
    ['0', '/homePage'],
    [' ', '/homePage'],
  ])('a stored id %j opens %s', async (stored, route) => {
    expect(initialRouteFor(stored)).toBe(route);
    if (stored !== undefined) await AsyncStorage.setItem('id', stored);
    await expect(chooseInitialRoute()).resolves.toBe(route);
    // chooseInitialRoute also sets the signed-in flag; initialRouteFor only works out the route.
    expect(isSignedIn()).toBe(route === '/homePage');
  });

  it('each route name of the table is a URL path', () => {
    expect(linking.config?.screens).toMatchObject({
      '/homePage': 'homePage',
      '/signIn': 'signIn',
      '/mapDmsx': 'mapDmsx',
    });
  });
});

describe('Main', () => {
  it('without a stored id shows the sign-in screen and calls no server', async () => {
    const fake = installFakeFetch(() => ({ body: 'null' }));
    try {
      await render(<Main parts={WITHOUT_MAP} />);
      await waitFor(() => expect(screen.getByTestId('signin-button')).toBeTruthy());
      expect(screen.getByText('เข้าสู่ระบบ')).toBeTruthy();
      // Counted once the button is drawn, so start-up has already chosen its screen.
      expect(fake.calls).toHaveLength(0);
    } finally {
      fake.restore();
    }
  });

  it('with a stored id opens the home shell, whose staff look-up is the first server call', async () => {
    await AsyncStorage.multiSet([
      ['id', '5'],
      ['staffname', 'สมหญิง'],
      ['user_email', 'e@x'],
      ['user_img', ''],
    ]);
    const fake = installFakeFetch(() => ({ body: 'null' }));
    try {
      await render(<Main parts={WITHOUT_MAP} />);
      await waitFor(() => expect(screen.getByTestId('job-map-page')).toBeTruthy());
      expect(screen.getByTestId('tab-0')).toBeTruthy();
      // The page can be drawn before its request goes out, so the first call is read only after
      // one exists.
      await waitFor(() => expect(fake.calls.length).toBeGreaterThan(0));
      expect(fake.calls[0]?.path).toBe('/apimeralo/getUserWhereId.php');
      expect(fake.calls[0]?.query.get('user_id')).toBe('5');
    } finally {
      fake.restore();
    }
  });
});

describe('route guards', () => {
  it.each([
    ['the home shell without a sign-in opens the sign-in screen', '/homePage', false, '/signIn', 'signin-button'],
    ['the job map without a sign-in opens the sign-in screen', '/mapDmsx', false, '/signIn', 'signin-button'],
    ['the sign-in screen while signed in opens the home shell', '/signIn', true, '/homePage', 'tab-0'],
  ] as const)('%s', async (_label, route, signedIn, expected, testID) => {
    // The id is stored in all three rows, so the first two show that the guard follows the flag
    // and not the storage.
    await AsyncStorage.setItem('id', '5');
    const fake = installFakeFetch(() => ({ body: 'null' }));
    try {
      markSignedIn(signedIn);
      await render(<AppShell initialRoute={route} parts={WITHOUT_MAP} />);
      await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
      // The whole stack is compared: the refused route must not stay underneath, where going back
      // would reach it.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([expected]);
    } finally {
      fake.restore();
    }
  });
});
