/*
 * Drives the sign-in screen inside the real app shell, with the server's answers faked, and checks
 * what the user sees, what is stored and which route is left. Each case goes through one helper
 * that installs the fake, renders the shell, types both texts and presses the button. Storage,
 * token, session flag and dialogs are shared by the whole module, so they are reset around every
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { showToast } from '../../../platform/toast';
import { installFakeFetch, type FakeAnswer } from '../../../../test_support/fake_fetch';
import { deleteToken, readToken } from '../../../../test_support/memory_secure_storage';
import { closeAllDialogs } from '../../../dialogs/dialog_host';
import { AppShell, type ShellParts } from '../../../main';
import { navigationRef } from '../../../navigation/navigation';
import { FAILURE_TEXTS } from '../../../transport/failure_text';
import { isSignedIn, markSignedIn } from '../../../session/session';
import { SIGN_IN_TEXTS } from '../signin_page';

// Jest's Babel transform lifts this call above the imports, so the showToast imported above is the
// mock itself and can be asserted on.
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn() }));

/** The shell with a plain home screen: these tests are about the sign-in screen, up to where it hands over. */
const PARTS: ShellParts = { screens: { '/homePage': () => <View testID="home-shell" /> } };

/**
 * Route names from the bottom of the stack to the top; undefined while the navigator has no state
 * yet.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * The user name holds an ampersand and a space on purpose: sent unencoded in a form body, it would
 * break off at "a".
 */
const STAFF = {
  user_id: '1',
  staffname: 'สมชาย ใจดี',
  staffsurname: '',
  username: 'a&b c',
  user_email: 'somchai@tolvaro.example',
  user_img: null,
  token: 'tok-1',
};

let fake: ReturnType<typeof installFakeFetch> | undefined;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await deleteToken();
  // The session flag lives in a module, so a successful sign-in would otherwise carry over into
  // the next test.
  markSignedIn(false);
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
});
afterEach(async () => {
  // Optional, because a test that fails before installing its fake leaves nothing to restore.
  fake?.restore();
  fake = undefined;
  // Closing dialogs updates mounted components, hence the act.
  await act(async () => closeAllDialogs());
});

async function attempt(user: string, password: string, answer: FakeAnswer) {
  // Installed before the render, so that no request can reach a real network.
  fake = installFakeFetch(() => answer);
  await render(<AppShell initialRoute="/signIn" parts={PARTS} />);
  await fireEvent.changeText(screen.getByTestId('signin-user'), user);
  await fireEvent.changeText(screen.getByTestId('signin-password'), password);
  await fireEvent.press(screen.getByTestId('signin-button'));
  return fake;
}

const ALL_TEXTS = Object.values(SIGN_IN_TEXTS);

describe('SignIn', () => {
  it.each([
    ['both empty', '', ''],
    ['a user name of blanks', '   ', 'pw'],
    ['a password of blanks', 'demo', '  '],
  ])('%s: asks for both, sends nothing', async (_label, user, password) => {
    // The answer null would count as an unknown user, so a request sent by mistake would also
    // bring up a different message.
    const calls = await attempt(user, password, { body: 'null' });
    expect(screen.getByText(SIGN_IN_TEXTS.missing)).toBeTruthy();
    expect(calls.calls).toHaveLength(0);
  });

  it.each([
    ['the text null: unknown user', { body: 'null' }, SIGN_IN_TEXTS.unknownUser],
    ['401: wrong password', { status: 401, body: 'wrong' }, SIGN_IN_TEXTS.wrongPassword],
    ['429: too many attempts', { status: 429, body: 'slow down' }, SIGN_IN_TEXTS.tooManyAttempts],
  ] as const)('the answer %s', async (_label, answer, text) => {
    await attempt('demo', 'pw', answer);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
    expect(screen.queryByTestId('process-dialog')).toBeNull();
    expect(stack()).toEqual(['/signIn']);
    // Nothing was stored: the id is among the values written only on success.
    expect(await AsyncStorage.getItem('id')).toBeNull();
  });

  it.each([
    ['an empty list', { body: '[]' }, undefined],
    ['a server fault', { status: 500, body: 'fault' }, `${FAILURE_TEXTS.serverFault} (500)`],
    ['a busy server', { status: 503, body: 'busy' }, `${FAILURE_TEXTS.busy} (503)`],
    ['a refused request', { status: 400, body: 'bad' }, `${FAILURE_TEXTS.rejected} (400)`],
    ['an answer that is not JSON', { body: '<html>' }, FAILURE_TEXTS.badData],
    ['a record with a list as id', { body: JSON.stringify([{ ...STAFF, user_id: ['1'] }]) }, FAILURE_TEXTS.badData],
    ['no connection', 'network-error', FAILURE_TEXTS.noConnection],
  ] as const)(
    '%s: the progress dialog closes, its message (if any) shows, nothing stored',
    async (_label, answer, message) => {
      await attempt('demo', 'pw', answer);
      expect(screen.queryByTestId('process-dialog')).toBeNull();
      // A failure must not pass for a refusal, so none of the screen's own texts may appear. The
      // 500 case, for one, shows the server fault text followed by (500).
      for (const text of ALL_TEXTS) expect(screen.queryByText(text)).toBeNull();
      // The empty list is the one case without a message; a missing OK shows that no message
      // dialog opened.
      if (message === undefined) expect(screen.queryByText('OK')).toBeNull();
      else expect(screen.getByText(message)).toBeTruthy();
      expect(stack()).toEqual(['/signIn']);
      expect(await AsyncStorage.getItem('id')).toBeNull();
      expect(showToast).not.toHaveBeenCalled();
    },
  );

  it('a good answer stores the four values and the token, then replaces the stack with the home shell', async () => {
    // Both texts carry outer blanks, which must go, and an inner one, which must stay.
    const calls = await attempt('  a&b c ', ' pass word ', { body: JSON.stringify([STAFF]) });
    const request = calls.calls[0];
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/apimeralo/getUserWhereUserBorvak.php');
    // Only the start of the password is looked for, so the check holds however the blank in it
    // might be encoded.
    expect(request?.url).not.toContain('pass');
    // Parsing undoes the form encoding, so the comparison is with the plain texts.
    const form = new URLSearchParams(String(request?.body));
    expect(form.get('username')).toBe('a&b c');
    expect(form.get('password')).toBe('pass word');

    expect(await AsyncStorage.multiGet(['id', 'staffname', 'user_email'])).toEqual([
      ['id', '1'],
      ['staffname', 'สมชาย ใจดี'],
      ['user_email', 'somchai@tolvaro.example'],
    ]);
    // All four keys are written; user_img holds the empty text (the jest store reads '' back as null).
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['id', 'staffname', 'user_email', 'user_img']);
    expect((await AsyncStorage.getItem('user_img')) ?? '').toBe('');
    // The token is read from the secure storage; the exact key list above shows that it is not in
    // AsyncStorage as well.
    expect(await readToken()).toBe('tok-1');
    expect(isSignedIn()).toBe(true);
    await waitFor(() => expect(screen.getByTestId('home-shell')).toBeTruthy());
    // A single route: the sign-in screen is replaced, not covered, so there is no way back to it.
    expect(stack()).toEqual(['/homePage']);
    expect(screen.queryByTestId('process-dialog')).toBeNull();
  });
});
