/**
 * The job map under test: the phone's facilities it reaches replaced at their boundary, a fake of the
 * company server's job calls, and the screen built with a fresh positions list of its own and the dialog host.
 * Import this module before any module of the app, so that the stand-ins below are in place when they load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { closeAllDialogs, DialogHost } from '../src/dialogs/dialog_host';
import { JobMap } from '../src/pages/job_map/job_map';
import { resetJobNotes } from '../src/pages/job_map/job_notes_store';
import { AppController, PositionsProvider } from '../src/services/position_list';
import { clearOutbox } from './clear_outbox';
import { startFakeJobServer, type FakeJobServer, type JobRow } from './fake_job_server';

jest.mock('../src/platform/location', () => require('./no_fix_location'));
jest.mock('../src/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../src/platform/document_picker', () => ({ pickFile: jest.fn() }));
jest.mock('../src/platform/image_picker', () => ({ takeCameraPhoto: jest.fn() }));
jest.mock('../src/platform/url_launcher', () => ({
  canOpen: jest.fn(async () => true),
  openUrl: jest.fn(async () => true),
}));
jest.mock('../src/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
jest.mock('../src/platform/barcode_scanner', () => ({
  readCameraPermission: jest.fn(async () => 'granted'),
  requestCameraPermission: jest.fn(async () => true),
}));
// The map stand-in of jest.setup.js, with one camera spy that the tests can read (mapCamera below).
jest.mock('react-native-maps', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const animateCamera = jest.fn();
  const MapView = React.forwardRef(function MapView(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ animateCamera }));
    return React.createElement(View, { testID: 'map-view', ...props });
  });
  const Marker = (props: { identifier?: string }) =>
    React.createElement(View, { testID: `marker-${props.identifier ?? ''}`, ...props });
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google', animateCamera };
});

export { job, type FakeJobServer, type JobRow } from './fake_job_server';

/** Where the map was asked to move its camera. */
export const mapCamera = (jest.requireMock('react-native-maps') as { animateCamera: jest.Mock }).animateCamera;

let positions = new AppController();
let server: FakeJobServer | undefined;

/** The positions list of this test's map: a fresh one each test (the app's one list only grows). */
export function phonePositions(): AppController {
  return positions;
}

/** A fresh positions list, no kept writes or notes, the staff member with id 1 signed in; the server stops after. */
export function prepareJobMapTests(): void {
  beforeEach(async () => {
    jest.clearAllMocks();
    positions = new AppController();
    await AsyncStorage.clear();
    await AsyncStorage.setItem('id', '1');
    await clearOutbox();
    resetJobNotes();
  });
  afterEach(async () => {
    server?.restore();
    server = undefined;
    await act(async () => closeAllDialogs());
  });
}

/** The fake job server of this test, answering with these jobs. */
export function startJobServer(jobs: JobRow[]): FakeJobServer {
  server?.restore();
  server = startFakeJobServer(jobs);
  return server;
}

/** The job map on this test's positions list, with the dialog host. */
export async function renderJobMap(): Promise<void> {
  await render(
    <>
      <PositionsProvider controller={positions}>
        <JobMap />
      </PositionsProvider>
      <DialogHost />
    </>,
  );
}

/** The server with these jobs and the map drawn over them (its tiles in view); the server is given back. */
export async function showJobMap(jobs: JobRow[], change?: (server: FakeJobServer) => void): Promise<FakeJobServer> {
  const started = startJobServer(jobs);
  change?.(started);
  await renderJobMap();
  await screen.findByTestId('tile-all');
  return started;
}

/** A tap on a job's pin; resolves once its panel shows. */
export async function tapMarker(id: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`marker-${id}`));
  await screen.findByTestId('job-detail-panel');
}
