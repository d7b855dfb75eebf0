/*
 * Checks which build settings the app config accepts and what it makes of them. The first two
 * groups pass plain settings objects straight to the plain-HTTP and maps-key rules, so they don't
 * touch the environment. The last group changes process.env, calls the whole config function and
 * looks at the resulting iOS and Android values, restoring the environment after each test.
 */
import appConfig, { allowsPlainHttp, mapsApiKey } from '../../app.config';

describe('plain HTTP in the phone builds', () => {
  it.each([
    ['development, no server set (the emulator default)', true, {}],
    ['development, an http:// test server', true, { EXPO_PUBLIC_SERVER_URL: 'http://192.168.1.20:8080' }],
    ['development, an https:// server', false, { EXPO_PUBLIC_SERVER_URL: 'https://tolvaro.example.com' }],
    [
      'another variant counts as development',
      true,
      { APP_VARIANT: 'preview', EXPO_PUBLIC_SERVER_URL: 'http://10.0.0.5:8080' },
    ],
    [
      'release, an https:// server',
      false,
      { APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_URL: ' HTTPS://tolvaro.example.com ' },
    ],
    [
      'release, http:// allowed on purpose',
      true,
      { APP_VARIANT: 'release', APP_ALLOW_PLAIN_HTTP: '1', EXPO_PUBLIC_SERVER_URL: 'http://10.0.0.5:8080' },
    ],
    [
      'development, allowed on purpose though on https://',
      true,
      { APP_ALLOW_PLAIN_HTTP: '1', EXPO_PUBLIC_SERVER_URL: 'https://a.example' },
    ],
  ] as const)('%s: allowed %s', (_label, allowed, settings) => {
    expect(allowsPlainHttp(settings)).toBe(allowed);
  });

  it.each([
    [
      'an http:// server',
      { APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_URL: 'http://10.0.0.5:8080' },
      '"http://10.0.0.5:8080"',
    ],
    ['no server set', { APP_VARIANT: 'Release' }, 'not set'],
    [
      'a setting other than 1',
      { APP_VARIANT: 'release', APP_ALLOW_PLAIN_HTTP: 'yes', EXPO_PUBLIC_SERVER_URL: 'http://a.example' },
      '"http://a.example"',
    ],
  ] as const)('a release build with %s refuses to be made, and says why', (_label, settings, shown) => {
    // 'Release' must count as a release build and 'yes' must not count as permission, so all three
    // rows throw. The checks cover the rule, the offending value and the way to allow plain HTTP
    // on purpose.
    expect(() => allowsPlainHttp(settings)).toThrow(/release build \(APP_VARIANT=release\) needs an https:\/\/ server/);
    expect(() => allowsPlainHttp(settings)).toThrow(shown);
    expect(() => allowsPlainHttp(settings)).toThrow(/APP_ALLOW_PLAIN_HTTP=1/);
  });
});

describe('the maps key of the phone builds', () => {
  it.each([
    ['development without a key', {}, ''],
    ['development with a key', { GOOGLE_MAPS_API_KEY: ' dev-key ' }, 'dev-key'],
    ['release with a key', { APP_VARIANT: 'release', GOOGLE_MAPS_API_KEY: 'store-key' }, 'store-key'],
  ] as const)('%s', (_label, settings, key) => {
    // The key ' dev-key ' comes back trimmed, and a development build without one gets an empty
    // text instead of an error.
    expect(mapsApiKey(settings)).toBe(key);
  });

  it.each([
    ['unset', { APP_VARIANT: 'release' }],
    ['blank', { APP_VARIANT: 'release', GOOGLE_MAPS_API_KEY: '  ' }],
  ] as const)('a release build with the key %s refuses to be made, and says why', (_label, settings) => {
    // Two spaces trim to nothing, so a blank key is refused just like a missing one.
    expect(() => mapsApiKey(settings)).toThrow(/release build \(APP_VARIANT=release\) needs GOOGLE_MAPS_API_KEY/);
  });
});

describe('the app config', () => {
  // A copy, not a reference: the tests below change process.env itself, and a reference would
  // change with it.
  const saved = { ...process.env };
  afterEach(() => {
    // Putting a fresh copy back also drops variables that a test added, which assigning the saved
    // values over the current ones would not.
    process.env = { ...saved };
  });

  it.each([
    [
      'a development build for an http:// server lets iOS load plain HTTP',
      { EXPO_PUBLIC_SERVER_URL: 'http://192.168.1.20:8080' },
      true,
    ],
    [
      'a development build for an https:// server leaves the platform rule',
      { EXPO_PUBLIC_SERVER_URL: 'https://a.example' },
      undefined,
    ],
    [
      'a release build for an https:// server refuses it',
      { APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_URL: 'https://a.example', GOOGLE_MAPS_API_KEY: 'maps-key' },
      false,
    ],
  ])('%s', (_label, settings, allowed) => {
    // Cleared first so that a variant or permission set on the machine running the tests cannot
    // decide the result; the row's own settings go in afterwards.
    delete process.env.APP_VARIANT;
    delete process.env.APP_ALLOW_PLAIN_HTTP;
    Object.assign(process.env, settings);
    const plist = appConfig().ios?.infoPlist ?? {};
    const transport = plist.NSAppTransportSecurity as { NSAllowsArbitraryLoads?: boolean } | undefined;
    expect(transport?.NSAllowsArbitraryLoads).toBe(allowed);
  });

  it('puts the maps key into both phone builds', () => {
    Object.assign(process.env, {
      APP_VARIANT: 'release',
      EXPO_PUBLIC_SERVER_URL: 'https://a.example',
      GOOGLE_MAPS_API_KEY: 'store-key',
    });
    const made = appConfig();
    // One key has to reach two differently shaped places, so both are compared together.
    expect([made.ios?.config?.googleMapsApiKey, made.android?.config?.googleMaps?.apiKey]).toEqual([
      'store-key',
      'store-key',
    ]);
  });

  it('is not made for a release build without a maps key', () => {
    Object.assign(process.env, { APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_URL: 'https://a.example' });
    delete process.env.GOOGLE_MAPS_API_KEY;
    expect(() => appConfig()).toThrow(/needs GOOGLE_MAPS_API_KEY/);
  });

  it('is not made for a release build with an http:// server', () => {
    // No maps key is given here, yet the server error is expected, because the plain-HTTP rule
    // runs before the key is read.
    Object.assign(process.env, { APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_URL: 'http://a.example' });
    delete process.env.APP_ALLOW_PLAIN_HTTP;
    expect(() => appConfig()).toThrow(/needs an https:\/\/ server/);
  });
});
