/*
 * Checks how the app picks its server and website addresses from the platform and the environment.
 * Each test sets the platform or a variable and then calls the imported functions, which must
 * therefore read both at call time; afterEach undoes the changes.
 */
import { Platform } from 'react-native';

import { serverUrl, websiteUrl } from '../config';

const realOS = Platform.OS;

function setOS(os: typeof Platform.OS) {
  // Configurable, so that the next call and afterEach can redefine the property.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

afterEach(() => {
  setOS(realOS);
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  delete process.env.EXPO_PUBLIC_WEBSITE_URL;
});

describe('settings', () => {
  it.each([
    ['android', undefined, 'http://10.0.2.2:8080'],
    ['ios', undefined, 'http://localhost:8080'],
    ['android', 'https://tolvaro.example.com/', 'https://tolvaro.example.com'],
    ['ios', ' https://a.example:8443// ', 'https://a.example:8443'],
    ['web', 'https://api.example', 'https://api.example'],
  ] as const)('on %s with EXPO_PUBLIC_SERVER_URL %j the server is %s', (os, setting, expected) => {
    setOS(os);
    if (setting !== undefined) process.env.EXPO_PUBLIC_SERVER_URL = setting;
    expect(serverUrl()).toBe(expected);
  });

  it("in the browser the server defaults to the page's own origin", () => {
    setOS('web');
    // The property descriptor is kept, not just the value, so window can be put back exactly as it
    // was.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
    Object.defineProperty(globalThis, 'window', {
      value: { location: { origin: 'http://127.0.0.1:8099' } },
      configurable: true,
    });
    // The finally block restores window even when the expectation fails, so later tests don't see
    // the fake one.
    try {
      expect(serverUrl()).toBe('http://127.0.0.1:8099');
    } finally {
      if (original) Object.defineProperty(globalThis, 'window', original);
    }
  });

  it('the website comes from EXPO_PUBLIC_WEBSITE_URL, with a default', () => {
    expect(websiteUrl()).toMatch(/^https:\/\/.+\/index\.php$/);
    process.env.EXPO_PUBLIC_WEBSITE_URL = 'https://company.example/index.php';
    expect(websiteUrl()).toBe('https://company.example/index.php');
  });
});
