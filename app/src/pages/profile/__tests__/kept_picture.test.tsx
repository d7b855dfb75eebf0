/*
 * Checks which picture the profile view, the edit form and the home shell draw while a profile
 * edit with a new photo is still in the outbox. Each test confirms an edit through editThread
 * against a fake server whose line can be switched on and off, then renders a screen and compares
 * the drawn addresses with those the mocked kept_photo module has handed out. That module's set of
 * unreleased addresses is shared by the tests and shows whether a screen lets go of its copy.
 * Calling lineBack sends what is waiting, after which the server's own address has to take over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '../../../main';
import { StaffModel } from '../../../models/staff_model';
import { navigationRef } from '../../../navigation/navigation';
import { ScreenWrite } from '../../../outbox/first_try';
import { drainOutbox, outboxSnapshot, wakeWaitingOperations } from '../../../outbox/outbox';
import { uploadStepOf } from '../../../outbox/operation';
import { markSignedIn } from '../../../session/session';
import { clearOutbox } from '../../../../test_support/clear_outbox';
import { installFakeFetch, type FakeAnswer } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { ScreenHost } from '../../../../test_support/screen_host';
import { closeAllDialogs } from '../../../dialogs/dialog_host';
import { ProfileEditPage } from '../add_information_user';
import { ProfilePage } from '../information_user';
import { KEPT_EDIT_TEXTS } from '../kept_profile_edit';
import { editThread, workingValuesOf } from '../profile_edit_flow';
import { WITHOUT_MAP } from '../../../../test_support/shell_parts';
import { pictureSources } from '../../../../test_support/picture_sources';

jest.mock('../../../platform/toast', () => ({ showToast: jest.fn() }));
// The helper is required inside the factory because jest moves jest.mock calls above the imports,
// where imported names are not ready yet.
jest.mock('../../../platform/location', () => require('../../../../test_support/granted_location'));
// The phone's copy of a kept photo, drawn from an address of its own (an object URL in the browser) until released.
jest.mock('../../../platform/kept_photo', () => {
  // Holds the addresses handed out and not yet released. It is returned with the mock so that the
  // tests can count them.
  const shown = new Set<string>();
  let made = 0;
  return {
    shown,
    // Nothing is copied here: the kept photo has the uri of the picked file, so that uri can be
    // recognised inside the address drawn later.
    keepPhoto: async (file: { uri: string }) => ({ uri: file.uri }),
    keptPhotoFile: (kept: { uri: string }, name: string) => ({ uri: kept.uri, name }),
    dropKeptPhoto: async () => undefined,
    // The counter makes each address distinct even for the same photo: two calls give
    // blob:kept-1-… and blob:kept-2-…. A copy that was drawn again without releasing the first
    // would therefore leave two entries in the set.
    shownKeptPhoto: (kept: { uri: string }) => {
      made += 1;
      const uri = `blob:kept-${made}-${kept.uri}`;
      shown.add(uri);
      return { uri, release: () => shown.delete(uri) };
    },
  };
});
/**
 * requireMock gives the same module object the screens use, so this is the live set. It outlives a
 * single test, which is why beforeEach clears it; the counter runs on, so tests match its number
 * by pattern.
 */
const shownCopies = (jest.requireMock('../../../platform/kept_photo') as { shown: Set<string> }).shown;

const BASE = 'http://server.test';
const OLD_PICTURE = `${BASE}/apimeralo/upload/staff1.jpg`;
const NEW_PICTURE = { uri: 'file:///cache/new-picture.jpg', mimeType: 'image/jpeg' };
const UPLOADED = /^http:\/\/server\.test\/apimeralo\/upload\/staff\d{1,5}\.jpg$/;
const STAFF = {
  user_id: '12',
  staffname: 'สมชาย ใจดี',
  username: 'somchai',
  user_email: 'somchai@example.test',
  user_phone: '0811111111',
  user_adress: '12 หมู่ 3',
  user_bank_name: 'ธนาคารกรุงไทย',
  user_bank_number: '1234567890',
  user_img: OLD_PICTURE,
  staffsurname: `${BASE}/apimeralo/imageIdCard/121.jpg`,
};

/**
 * The server at the HTTP boundary: without the line nothing answers; the upload answers as told; an update
 * it takes changes the record it answers.
 */
function serve(upload: () => FakeAnswer = () => ({ body: 'true' })) {
  // A copy, replaced as a whole on each update, so STAFF stays the same for the next test.
  let record = { ...STAFF };
  const server = {
    line: false,
    // A function, because the variable is reassigned on update; a plain property would go on
    // showing the first record.
    record: () => record,
    fake: installFakeFetch((request) => {
      // Read on each request, so a test can bring the line back after the screens are already
      // drawn.
      if (!server.line) return 'network-error';
      if (request.path === '/apimeralo/getUserWhereId.php') return { body: JSON.stringify([record]) };
      if (request.path === '/apimeralo/saveFile.php') return upload();
      if (request.path === '/apimeralo/editUserWhereId.php') {
        // Of the values sent, the phone number and the picture address are taken over; the other
        // fields keep their STAFF values whatever the edit carried.
        record = {
          ...record,
          user_phone: request.query.get('user_phone') ?? '',
          user_img: request.query.get('user_img') ?? '',
        };
        return { body: 'true' };
      }
      return { status: 404 };
    }),
  };
  return server;
}

let server: ReturnType<typeof serve> | undefined;

/** The addresses the pictures under this test id draw from. */
const drawnFrom = (testID: string) => pictureSources(screen.getByTestId(testID));

/**
 * Matches a copy of the new picture under any counter value, since the number depends on how many
 * copies earlier tests drew.
 */
const keptCopy = () => expect.stringMatching(/^blob:kept-\d+-file:\/\/\/cache\/new-picture\.jpg$/);

/** A profile edit with a new picture, confirmed while the line is away (or the upload refused). */
async function confirmPictureEdit() {
  // Goes through editThread without a form, so the edit is in the outbox before any screen is
  // rendered.
  const record = StaffModel.fromJson(STAFF);
  return editThread(new ScreenWrite(), record, workingValuesOf(record), NEW_PICTURE);
}

/**
 * The line has to be up before the operations are woken, or the drain would meet the same network
 * error again. Running inside act lets React apply the resulting outbox changes before the test
 * goes on.
 */
async function lineBack() {
  if (server) server.line = true;
  await act(async () => {
    await wakeWaitingOperations();
    await drainOutbox();
  });
}

// The old picture is also stored as the sign-in value user_img, so a screen that ignored the kept
// edit would have an old address to draw and the test would notice.
beforeEach(async () => {
  process.env.EXPO_PUBLIC_SERVER_URL = BASE;
  await clearOutbox();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['id', '12'],
    ['staffname', STAFF.staffname],
    ['user_email', STAFF.user_email],
    ['user_img', OLD_PICTURE],
  ]);
  await writeToken('tok');
  shownCopies.clear();
});
afterEach(async () => {
  server?.fake.restore();
  server = undefined;
  jest.clearAllMocks();
  await act(async () => closeAllDialogs());
});

describe('a new profile picture kept with its edit', () => {
  // Each tuple is spread into a row below and supplies the screen's label, its component and the
  // test id of its picture.
  const VIEW = ['the profile view', ProfilePage, 'information-user-picture'] as const;
  const FORM = ['the form', ProfileEditPage, 'profile-picture'] as const;
  const REFUSED = (): FakeAnswer => ({ status: 400, body: 'bad picture' });
  it.each<[string, string, ComponentType, string, string, () => FakeAnswer]>([
    ['waiting', ...VIEW, KEPT_EDIT_TEXTS.pending, () => ({ body: 'true' })],
    ['waiting', ...FORM, KEPT_EDIT_TEXTS.pending, () => ({ body: 'true' })],
    ['refused', ...VIEW, KEPT_EDIT_TEXTS.failed, REFUSED],
    ['refused', ...FORM, KEPT_EDIT_TEXTS.failed, REFUSED],
  ])(
    '%s: %s draws it from the phone copy, released when the screen goes',
    async (_s, _p, page, testID, mark, upload) => {
      server = serve(upload);
      // A refusal needs a server that answers, so the line is up for the failed rows. In the
      // waiting rows it stays down and the upload answer they carry is not reached.
      server.line = mark === KEPT_EDIT_TEXTS.failed;
      expect((await confirmPictureEdit()).kind).toBe(server.line ? 'refused' : 'kept');
      const { unmount } = await render(<ScreenHost screen={page} />);
      await waitFor(() => expect(screen.getByText(mark)).toBeTruthy());
      await waitFor(() => expect(drawnFrom(testID)).toEqual([keptCopy()]));
      // The unreleased addresses must be exactly the drawn ones, which rules out an extra copy
      // left over from an earlier render.
      expect([...shownCopies]).toEqual(drawnFrom(testID));

      await unmount();
      expect(shownCopies.size).toBe(0);
    },
  );

  it("the home shell's avatar and drawer draw it until it is sent, then the server's picture", async () => {
    server = serve();
    await confirmPictureEdit();
    markSignedIn(true);
    await render(<AppShell initialRoute="/homePage" parts={WITHOUT_MAP} />);
    await waitFor(() => expect(drawnFrom('app-bar-avatar')).toEqual([keptCopy()]));
    await fireEvent.press(screen.getByTestId('drawer-open'));
    // Comparing with the avatar, not just the pattern, shows that both draw one shared copy,
    // counter included; the size of 1 confirms it.
    await waitFor(() => expect(drawnFrom('drawer-avatar')).toEqual(drawnFrom('app-bar-avatar')));
    expect(shownCopies.size).toBe(1);

    await lineBack();
    expect(outboxSnapshot().operations).toEqual([]);
    // The file name is drawn at random, so the expected address is read from the record the server
    // now holds and checked for its form first.
    const sent = server.record().user_img;
    expect(sent).toMatch(UPLOADED);
    await waitFor(() => expect(drawnFrom('app-bar-avatar')).toEqual([sent]));
    expect(drawnFrom('drawer-avatar')).toEqual([sent]);
    expect(shownCopies.size).toBe(0);
  });

  it('a later edit in the form without a picture of its own sends the kept picture again, not the old one', async () => {
    server = serve();
    await confirmPictureEdit();
    markSignedIn(true);
    await render(<AppShell initialRoute="/homePage" parts={WITHOUT_MAP} />);
    // The shell has to be on screen before navigationRef can be used to open the form.
    await waitFor(() => expect(screen.getByTestId('tab-0')).toBeTruthy());
    await act(async () => navigationRef.navigate('AddInformationUser'));
    await waitFor(() => expect(drawnFrom('profile-picture')).toEqual([keptCopy()]));
    await fireEvent.changeText(screen.getByTestId('profile-phone'), '0822222222');
    await fireEvent.press(screen.getByTestId('profile-update'));
    await fireEvent.press(screen.getByTestId('profile-confirm-yes'));
    await waitFor(() => expect(outboxSnapshot().operations).toHaveLength(2));
    // The snapshot lists the older edit first. Each has its own upload step, and the differing
    // file names show that the later edit uploads the photo again under a name of its own.
    const [first, later] = outboxSnapshot().operations.map(uploadStepOf);
    expect(later?.fileName).not.toBe(first?.fileName);

    await lineBack();
    expect(outboxSnapshot().operations).toEqual([]);
    // Both edits have been sent by now, and the record must carry the later one's phone number and
    // picture name. Had it sent the old address instead, user_img would end in staff1.jpg.
    expect(server.record()).toEqual(
      expect.objectContaining({ user_phone: '0822222222', user_img: `${BASE}/apimeralo/upload/${later?.fileName}` }),
    );
  });
});
