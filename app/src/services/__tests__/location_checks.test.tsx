/*
 * Drives AppService.processFindLocation from the location library's answers to what the user gets:
 * a dialog drawn by DialogHost, or a position in the controller. The library answers must be set
 * before runChecks, which renders the host and then waits for the checks. The settings tests also
 * replace the platform, press a dialog button and, on iOS, replay the return to the foreground.
 * AppService marks the shown dialog in a module variable that outlives a test, so dialogs have to
 * be closed after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { AppState, BackHandler, Linking, Platform } from 'react-native';

import { AppController } from '../position_list';
import { AppService, WEB_LOCATION_TEXTS } from '../app_service';
import { closeAllDialogs, DialogHost } from '../../dialogs/dialog_host';

// The location library itself is replaced: the app's own reading of its answers runs for real.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Highest: 6 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

type Answer = { status: 'granted' | 'denied' | 'undetermined'; granted: boolean; canAskAgain: boolean };

const lib = jest.mocked(Location);
const HERE = { latitude: 14.8, longitude: 100.6 };
const GRANTED: Answer = { status: 'granted', granted: true, canAskAgain: true };
const NEVER_ASKED: Answer = { status: 'undetermined', granted: false, canAskAgain: true };
const REFUSED_ONCE: Answer = { status: 'denied', granted: false, canAskAgain: true };
const REFUSED_FOR_EVER: Answer = { status: 'denied', granted: false, canAskAgain: false };

/**
 * Sets what reading and requesting the permission give; an Error makes the read reject. The
 * request defaults to a refusal, so with GRANTED as the only argument a position can come only
 * from the read.
 */
function answers(read: Answer | Error, request: Answer = REFUSED_FOR_EVER) {
  if (read instanceof Error) lib.getForegroundPermissionsAsync.mockRejectedValue(read);
  else lib.getForegroundPermissionsAsync.mockResolvedValue(read as Location.LocationPermissionResponse);
  lib.requestForegroundPermissionsAsync.mockResolvedValue(request as Location.LocationPermissionResponse);
}

let openSettings: jest.SpyInstance;
let exit: jest.SpyInstance;

// clearAllMocks forgets the calls but keeps the implementations, so answers changed by an earlier
// test have to be set again here.
beforeEach(() => {
  jest.clearAllMocks();
  lib.hasServicesEnabledAsync.mockResolvedValue(true);
  lib.getCurrentPositionAsync.mockResolvedValue({ coords: HERE, timestamp: 0 } as Location.LocationObject);
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
// A dialog left open would keep shownSettingsDialog set, and settingsDialog would then open
// nothing in the next test.
afterEach(() => act(() => closeAllDialogs()));

/**
 * The host is rendered first so that a dialog opened by the checks has a place to appear. The
 * default controller is a fresh one, not the app's shared list, so a found position is its only
 * entry.
 */
async function runChecks(controller = new AppController()) {
  await render(<DialogHost />);
  await act(async () => {
    await new AppService(controller).processFindLocation();
  });
  return controller;
}

/** The app comes back to the foreground: every AppState listener hears 'active'. */
async function returnToForeground() {
  // React Native's Jest setup makes addEventListener a mock, so the handlers are read from its
  // recorded calls. Removing a subscription does not take it out of that record: a second return
  // in the same test would call the old handler again.
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map((call) => call[1]);
  await act(async () => {
    for (const listener of listeners) listener('active');
    // The handler starts the checks without handing back their promise. One turn of the event loop
    // lets them finish inside act.
    await new Promise((resolve) => setImmediate(resolve));
  });
}

describe('location checks over the library answers', () => {
  // The columns are label, read answer, request answer, expected number of requests and expected
  // dialog title. What separates the two refusals is canAskAgain: "refused once" still leads to
  // one request, "refused for ever" goes straight to the dialog with none. A permission that
  // cannot be read does not stop the checks, so the position is still looked up and added.
  it.each([
    ['granted', GRANTED, undefined, 0, undefined],
    ['never asked, then allowed', NEVER_ASKED, GRANTED, 1, undefined],
    ['never asked, then refused', NEVER_ASKED, REFUSED_ONCE, 1, 'Off Permission'],
    ['refused once, then allowed', REFUSED_ONCE, GRANTED, 1, undefined],
    ['refused once, refused again', REFUSED_ONCE, REFUSED_FOR_EVER, 1, 'Off Permission'],
    ['refused for ever', REFUSED_FOR_EVER, undefined, 0, 'Off Permission'],
    ['not readable (a browser without the permissions API)', new Error('unavailable'), undefined, 0, undefined],
  ] as const)('%s', async (_label, read, request, requests, dialog) => {
    answers(read, request);
    const controller = await runChecks();
    expect(lib.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(requests);
    if (dialog) {
      expect(screen.getByText(dialog)).toBeTruthy();
      expect(lib.getCurrentPositionAsync).not.toHaveBeenCalled();
      expect(controller.positions).toEqual([]);
    } else {
      expect(screen.queryByText('Off Permission')).toBeNull();
      expect(controller.positions).toEqual([HERE]);
    }
  });

  it('services off: "Off Service Location" before any permission is read or asked', async () => {
    lib.hasServicesEnabledAsync.mockResolvedValue(false);
    // With these answers a request would be granted and a position found, so the empty list below
    // is due to the service check coming first.
    answers(NEVER_ASKED, GRANTED);
    const controller = await runChecks();
    expect(screen.getByText('Off Service Location')).toBeTruthy();
    expect(lib.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(lib.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(controller.positions).toEqual([]);
  });
});

describe('the settings dialogs on each platform', () => {
  // Once the settings have opened and exitApp reports success, the press handler returns: it
  // neither closes the dialog nor registers a recheck.
  it('Android: "Open Permission" opens the app settings and ends the app', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    answers(REFUSED_FOR_EVER);
    await runChecks();
    await fireEvent.press(screen.getByText('Open Permission'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('iOS: "Open Permission" opens the settings and closes; back in the foreground the checks run again', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    answers(REFUSED_FOR_EVER);
    const controller = await runChecks();
    await fireEvent.press(screen.getByText('Open Permission'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
    expect(screen.queryByText('Off Permission')).toBeNull();

    // The answer changes while the app is away: the first run read a final refusal, and the run
    // started by the foreground listener reads the grant.
    answers(GRANTED);
    await returnToForeground();
    expect(controller.positions).toEqual([HERE]);
  });

  it('iOS: "Open Service" closes too, and the service is checked again on return', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    lib.hasServicesEnabledAsync.mockResolvedValue(false);
    await runChecks();
    await fireEvent.press(screen.getByText('Open Service'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Off Service Location')).toBeNull();

    // The service is still off, so the second run opens the dialog again. That works only because
    // closing the first one cleared shownSettingsDialog.
    await returnToForeground();
    expect(lib.hasServicesEnabledAsync).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Off Service Location')).toBeTruthy();
  });

  it.each([
    ['the permission', 'Off Permission', WEB_LOCATION_TEXTS.permission],
    ['the service', 'Off Service Location', WEB_LOCATION_TEXTS.service],
  ])(
    'web (no settings page): the dialog about %s says how to allow it; "ลองอีกครั้ง" checks again',
    async (_label, title, text) => {
      jest.replaceProperty(Platform, 'OS', 'web');
      // In the service row the checks stop at the service, although the permission is refused too.
      // In the permission row the service is on, so the refusal is reached.
      lib.hasServicesEnabledAsync.mockResolvedValue(title !== 'Off Service Location');
      answers(REFUSED_FOR_EVER);
      const controller = await runChecks();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Open Permission')).toBeNull();
      expect(screen.queryByText('Open Service')).toBeNull();
      expect(screen.getByText(WEB_LOCATION_TEXTS.close)).toBeTruthy();

      // The user allows it in the browser, then presses the button.
      lib.hasServicesEnabledAsync.mockResolvedValue(true);
      answers(GRANTED);
      // The retry button clears shownSettingsDialog before closing its dialog, so the new checks
      // could open another one without waiting for the old to unmount.
      await act(async () => {
        fireEvent.press(screen.getByText(WEB_LOCATION_TEXTS.retry));
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(openSettings).not.toHaveBeenCalled();
      expect(exit).not.toHaveBeenCalled();
      expect(screen.queryByText(title)).toBeNull();
      expect(controller.positions).toEqual([HERE]);
    },
  );

  it('web: "ปิด" goes on without a position', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    answers(REFUSED_FOR_EVER);
    const controller = await runChecks();
    // Unlike the retry button, this one only closes the dialog: no new checks run and no
    // foreground listener is added.
    await fireEvent.press(screen.getByText(WEB_LOCATION_TEXTS.close));
    expect(screen.queryByText('Off Permission')).toBeNull();
    expect(controller.positions).toEqual([]);
  });

  it('the checks of the home shell and the map together show one dialog, and a later refusal shows it again', async () => {
    answers(REFUSED_FOR_EVER);
    await render(<DialogHost />);
    const shell = new AppController();
    // Sharing a controller is not what holds back the second dialog; the module-level
    // shownSettingsDialog does, across both services.
    const [home, map] = [new AppService(shell), new AppService(shell)];
    await act(async () => {
      await Promise.all([home.processFindLocation(), map.processFindLocation()]);
    });
    expect(screen.getAllByText('Off Permission')).toHaveLength(1);
    // Closing removes the dialog's WhenGone, whose callback clears the mark, so the next refusal
    // can open a dialog again.
    await act(async () => closeAllDialogs());
    await act(async () => {
      await map.processFindLocation();
    });
    expect(screen.getAllByText('Off Permission')).toHaveLength(1);
  });
});
