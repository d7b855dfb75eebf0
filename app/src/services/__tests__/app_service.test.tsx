/*
 * Exercises processFindLocation of AppService against a mocked location platform, with the real
 * AppController and dialog host. Each case sets what the service check, the permission read, the
 * permission request and the position call answer, then looks at the controller's positions, the
 * dialog on screen and the calls to exitApp. Defaults set before each test describe the successful
 * path, so a case overrides just the answer it is about.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as location from '../../platform/location';
import { exitApp } from '../../platform/exit';
import { AppController } from '../position_list';
import { AppService } from '../app_service';
import { closeAllDialogs, DialogHost } from '../../dialogs/dialog_host';

// The two settings functions resolve to true by default, the answer after which the dialog button
// goes on to exitApp.
jest.mock('../../platform/location', () => ({
  isServiceEnabled: jest.fn(),
  readPermission: jest.fn(),
  requestPermission: jest.fn(),
  currentPosition: jest.fn(),
  openLocationSettings: jest.fn(async () => true),
  openAppSettings: jest.fn(async () => true),
}));
jest.mock('../../platform/exit', () => ({ exitApp: jest.fn() }));

const loc = jest.mocked(location);
const HERE = { latitude: 14.8, longitude: 100.6 };

// clearAllMocks forgets recorded calls but keeps implementations, so answers a test overrode with
// mockResolvedValue or mockRejectedValue would leak into the next one unless set again here.
beforeEach(() => {
  jest.clearAllMocks();
  loc.isServiceEnabled.mockResolvedValue(true);
  loc.readPermission.mockResolvedValue('granted');
  loc.requestPermission.mockResolvedValue(true);
  loc.currentPosition.mockResolvedValue(HERE);
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
});
afterEach(() => act(() => closeAllDialogs()));

/**
 * The host is rendered first so that a dialog opened by the service has somewhere to appear. The
 * default controller is made anew on each call, so positions never carry over between tests.
 */
async function run(controller = new AppController()) {
  await render(<DialogHost />);
  await act(async () => {
    await new AppService(controller).processFindLocation();
  });
  return controller;
}

describe('processFindLocation', () => {
  // Only 'ask' leads to a request; 'unknown' goes straight on to the position, as 'granted' does.
  it.each([
    ['granted', false],
    ['unknown', false],
    ['ask', true],
  ] as const)('with permission %s (asked: %s) adds one position', async (permission, asked) => {
    loc.readPermission.mockResolvedValue(permission);
    const controller = await run();
    expect(controller.positions).toEqual([HERE]);
    expect(loc.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(screen.queryByText('Off Permission')).toBeNull();
  });

  // The queued answers are used up one per call, and each addition notifies the subscriber once:
  // two runs, two notifications.
  it('each success makes the list one longer, in completion order', async () => {
    const controller = new AppController();
    const seen = jest.fn();
    controller.subscribe(seen);
    const service = new AppService(controller);
    loc.currentPosition
      .mockResolvedValueOnce({ latitude: 1, longitude: 2 })
      .mockResolvedValueOnce({ latitude: 3, longitude: 4 });
    await service.processFindLocation();
    await service.processFindLocation();
    expect(controller.positions).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ]);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('service off: the "Off Service Location" dialog; its button opens the settings, then ends the app', async () => {
    loc.isServiceEnabled.mockResolvedValue(false);
    const controller = await run();
    expect(controller.positions).toEqual([]);
    expect(screen.getByText('Pleas Open Service')).toBeTruthy();
    // A press outside the dialog must not dismiss it: the title is still found afterwards.
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Off Service Location')).toBeTruthy();
    await fireEvent.press(screen.getByText('Open Service'));
    expect(loc.openLocationSettings).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['denied for ever', 'denied-forever', false],
    ['denied, and the request is refused', 'ask', true],
  ] as const)('permission %s: the "Off Permission" dialog and no position', async (_label, permission, asked) => {
    loc.readPermission.mockResolvedValue(permission);
    // Reached only in the 'ask' row; 'denied-forever' shows the dialog without requesting.
    loc.requestPermission.mockResolvedValue(false);
    const controller = await run();
    expect(controller.positions).toEqual([]);
    expect(loc.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(screen.getByText('Please OpenPermission')).toBeTruthy();
    await fireEvent.press(screen.getByText('Open Permission'));
    expect(loc.openAppSettings).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('in the browser (no settings page) the permission button closes the dialog and the app stays', async () => {
    loc.readPermission.mockResolvedValue('denied-forever');
    // Resolving to false means no settings page opened, which is what keeps exitApp from being
    // called.
    loc.openAppSettings.mockResolvedValueOnce(false);
    await run();
    await fireEvent.press(screen.getByText('Open Permission'));
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.queryByText('Off Permission')).toBeNull();
  });

  it('a position request that fails adds nothing and shows nothing', async () => {
    // The rejection has to be handled inside processFindLocation; if it escaped, the await in run
    // would fail the test.
    loc.currentPosition.mockRejectedValue(new Error('no fix'));
    const controller = await run();
    expect(controller.positions).toEqual([]);
    expect(screen.queryByText('Off Permission')).toBeNull();
  });
});
