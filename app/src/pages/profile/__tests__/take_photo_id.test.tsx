/*
 * Drives the ID card photo screen inside the real app shell, with the camera, toasts, location and
 * network replaced by fakes. A test first calls serve to set the server's answers, then opens the
 * screen, takes a photo and presses save. It then checks four places where a save leaves traces:
 * the recorded requests, the toast or dialog, the navigation routes and the outbox. A save is two
 * requests in order, the upload of the picture and then the update that records its address, and
 * the failure cases stop it at one or the other. The fake server is a module variable shared by
 * the helpers, so serve has to run before a screen is opened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '../../../main';
import { takeCameraPhoto } from '../../../platform/image_picker';
import { showToast } from '../../../platform/toast';
import { formParts, installFakeFetch, type FakeAnswer, type FakeRequest } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { closeAllDialogs } from '../../../dialogs/dialog_host';
import { navigationRef } from '../../../navigation/navigation';
import { markSignedIn } from '../../../session/session';
import { TAKE_PHOTO_ID_TEXTS } from '../take_photo_id';
import { clearOutbox } from '../../../../test_support/clear_outbox';
import { drainOutbox, outboxSnapshot, wakeWaitingOperations } from '../../../outbox/outbox';
import { countAll } from '../../../outbox/outbox_db';
import { OUTBOX_TEXTS } from '../../../outbox/outbox_texts';
import { FAILURE_TEXTS } from '../../../transport/failure_text';
import { WITHOUT_MAP } from '../../../../test_support/shell_parts';

// Jest lifts these mock calls above the imports, so the shell and the screen get the fakes when
// they load.
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../platform/image_picker', () => ({ takeCameraPhoto: jest.fn(), pickGalleryPhoto: jest.fn() }));
// The factory uses require because a lifted factory runs before this file's imports are ready and
// may not refer to them.
jest.mock('../../../platform/location', () => require('../../../../test_support/granted_location'));
const PHOTO = { uri: 'file:///cache/card.jpg', mimeType: 'image/jpeg' };
/**
 * Holds the fake of the latest serve call. The request helpers below read it afresh on each call,
 * and afterEach restores and drops it.
 */
let fake: ReturnType<typeof installFakeFetch> | undefined;

/** The server: staff look-ups answer a record with a photo (or none); uploads and updates answer as told. */
function serve(
  upload: (request: FakeRequest) => FakeAnswer,
  update: (request: FakeRequest) => FakeAnswer,
  staffsurname = 'x',
) {
  // A path not listed here answers 404, so the rest of the shell's requests fail in a known way
  // instead of reaching a network.
  fake = installFakeFetch((request) => {
    if (request.path === '/apimeralo/getUserWhereId.php')
      return { body: JSON.stringify([{ user_id: '12', staffsurname }]) };
    if (request.path === '/apimeralo/saveImageIdCard.php') return upload(request);
    if (request.path === '/apimeralo/editStaffSurnameWhereId.php') return update(request);
    return { status: 404 };
  });
  return fake;
}

/**
 * Without a fake this gives an empty list instead of throwing. After a second serve it lists just
 * the requests made to the new fake.
 */
const uploads = () => (fake?.calls ?? []).filter((call) => call.path === '/apimeralo/saveImageIdCard.php');
const updates = () => (fake?.calls ?? []).filter((call) => call.path === '/apimeralo/editStaffSurnameWhereId.php');
const lookUps = () => (fake?.calls ?? []).filter((call) => call.path === '/apimeralo/getUserWhereId.php').length;

/**
 * Stores the id and token and marks the session signed in before rendering, because the shell
 * starts on the home route as a signed-in user. The photo screen is then pushed on top, which
 * leaves the home shell beneath it to go back to.
 */
async function openScreen() {
  await AsyncStorage.setItem('id', '12');
  await writeToken('tok');
  markSignedIn(true);
  await render(<AppShell initialRoute="/homePage" parts={WITHOUT_MAP} />);
  // The first tab shows that the navigator is mounted. Navigating through navigationRef before
  // that would have no container to act on.
  await waitFor(() => expect(screen.getByTestId('tab-0')).toBeTruthy());
  await act(async () => navigationRef.navigate('TakePhotoId'));
  await waitFor(() => expect(screen.getByText('กรุณาบันทึกภาพถ่ายบัตรประชาชน')).toBeTruthy());
}

/** The page as its address opens it (or a reload): the only route, nothing to go back to. */
async function openByAddress() {
  // The same signed-in state as in openScreen, but the photo screen is the initial route, so
  // closing it cannot be a plain step back.
  await AsyncStorage.setItem('id', '12');
  await writeToken('tok');
  markSignedIn(true);
  await render(<AppShell initialRoute="TakePhotoId" parts={WITHOUT_MAP} />);
  await waitFor(() => expect(screen.getByText('กรุณาบันทึกภาพถ่ายบัตรประชาชน')).toBeTruthy());
}

/**
 * The label depends on whether a photo is already shown. The save button appears once the photo
 * has arrived, so waiting for it marks the end of the camera step. Text queries match the whole
 * string by default, so the page heading, which contains the same word, does not satisfy the wait.
 */
async function takePhoto(label: 'ถ่ายภาพ' | 'ถ่ายใหม่') {
  await fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(screen.getByText('บันทึก')).toBeTruthy());
}

/**
 * Uses queryByText, which returns null for a missing text where getByText would throw, so the
 * result can be compared with true or false.
 */
const onPhotoScreen = () => screen.queryByText('กรุณาบันทึกภาพถ่ายบัตรประชาชน') !== null;

// Mocks keep their recorded calls between tests, and storage and the outbox outlive a render.
// Clearing all three lets a test expect no toast or exactly one operation without counting an
// earlier test's leftovers.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await clearOutbox();
  // The picture addresses expected below start with this server address.
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  jest.mocked(takeCameraPhoto).mockResolvedValue(PHOTO);
});
afterEach(async () => {
  fake?.restore();
  fake = undefined;
  // Puts the real Math.random back after the test that fixes it; otherwise later tests would draw
  // the same number again and again.
  jest.restoreAllMocks();
  // The refusal cases leave a dialog open. Closing it changes rendered state, so it runs inside
  // act.
  await act(async () => closeAllDialogs());
});

describe('TakePhotoId', () => {
  it('shows the card guide and "ถ่ายภาพ" until a photo is taken; a cancelled camera changes nothing', async () => {
    serve(
      () => ({ body: 'true' }),
      () => ({ body: 'true' }),
    );
    await openScreen();
    expect(screen.queryByTestId('id-card-photo')).toBeNull();
    // Applies to one call only: the first press gets no photo, as with a cancelled camera, and the
    // next press falls back to PHOTO from beforeEach.
    jest.mocked(takeCameraPhoto).mockResolvedValueOnce(undefined);
    await fireEvent.press(screen.getByText('ถ่ายภาพ'));
    expect(screen.queryByText('บันทึก')).toBeNull();
    await takePhoto('ถ่ายภาพ');
    expect(takeCameraPhoto).toHaveBeenLastCalledWith({ maxWidth: 800, maxHeight: 800 });
    expect(screen.getByText('ถ่ายใหม่')).toBeTruthy();
    expect(screen.getByTestId('id-card-photo').props.source).toEqual({ uri: PHOTO.uri });
  });

  it('saves as <id><N>.jpg, records its address, shows "อัพโหลดสำเร็จ" and closes', async () => {
    serve(
      () => ({ body: 'true' }),
      () => ({ body: 'true' }),
    );
    await openScreen();
    await takePhoto('ถ่ายภาพ');
    // Fixes the random part of the file name: the draw 0.000345 becomes 345, which after user id
    // 12 gives 12345.jpg.
    jest.spyOn(Math, 'random').mockReturnValue(0.000345);
    await fireEvent.press(screen.getByText('บันทึก'));
    // The screen closes after both requests have been answered, so the checks below can read the
    // recorded calls without further waiting.
    await waitFor(() => expect(onPhotoScreen()).toBe(false));

    expect(formParts(uploads()[0]?.body)).toEqual([
      expect.objectContaining({ fieldName: 'file', name: '12345.jpg', uri: PHOTO.uri }),
    ]);
    expect(updates()).toHaveLength(1);
    expect(updates()[0]?.query.get('user_id')).toBe('12');
    // The update carries the full address of the uploaded file, not just its name, in the
    // staffsurname parameter.
    expect(updates()[0]?.query.get('staffsurname')).toBe('http://server.test/apimeralo/imageIdCard/12345.jpg');
    expect(showToast).toHaveBeenCalledWith(TAKE_PHOTO_ID_TEXTS.saved, true);
  });

  // Turns a fixed answer into a handler that ignores the request and gives the same answer however
  // often it is called.
  const answer = (value: FakeAnswer) => (): FakeAnswer => value;
  // The columns are the case name, the upload's answer, the update's answer, the number of updates
  // expected and the reason shown. A 413 on the upload expects 0 updates, as the second step must
  // not run after a refused first one. An update answered with the body false counts as a refusal
  // even though no error status was set.
  it.each<[string, () => FakeAnswer, () => FakeAnswer, number, string]>([
    ['the update answers false', answer({ body: 'true' }), answer({ body: 'false' }), 1, FAILURE_TEXTS.notDone],
    [
      'the update is refused',
      answer({ body: 'true' }),
      answer({ status: 400, body: 'bad address' }),
      1,
      `${FAILURE_TEXTS.rejected} (400)`,
    ],
    [
      'the upload is too large',
      answer({ status: 413 }),
      answer({ body: 'true' }),
      0,
      `${FAILURE_TEXTS.tooLarge} (413)`,
    ],
  ])(
    '%s: it says why, the screen stays with its photo and the write is listed as failed',
    async (_label, upload, update, updateCalls, reason) => {
      serve(upload, update);
      await openScreen();
      await takePhoto('ถ่ายภาพ');
      await fireEvent.press(screen.getByText('บันทึก'));
      await waitFor(() => expect(screen.getByText(reason)).toBeTruthy());
      expect(screen.getByText(TAKE_PHOTO_ID_TEXTS.failed)).toBeTruthy();
      expect(showToast).not.toHaveBeenCalled();
      expect(updates()).toHaveLength(updateCalls);
      expect(onPhotoScreen()).toBe(true);
      expect(screen.getByTestId('id-card-photo')).toBeTruthy();
      // The stored error must equal the text in the dialog, so the outbox list and the screen give
      // the same reason.
      expect(
        outboxSnapshot().operations.map((operation) => [operation.kind, operation.state, operation.lastError]),
      ).toEqual([['id-card', 'failed', reason]]);
    },
  );

  // The last column is the step at which the waiting operation resumes. It is 0 when the upload
  // itself failed, and 1 when the upload succeeded and only the update is left to send.
  it.each<[string, () => FakeAnswer, () => FakeAnswer, number]>([
    ['the server cannot be reached', answer('network-error'), answer({ body: 'true' }), 0],
    ['the upload meets a server fault', answer({ status: 500 }), answer({ body: 'true' }), 0],
    ['the update meets a server fault', answer({ body: 'true' }), answer({ status: 500 }), 1],
  ])(
    '%s: "บันทึกแล้ว รอส่ง", the screen closes and the home shell does not ask again while it waits',
    async (_label, upload, update, nextStep) => {
      serve(upload, update, '');
      // Opened as the only route, the page has no home shell beneath it, so the first tab
      // appearing below shows that the save closed the page.
      await openByAddress();
      await takePhoto('ถ่ายภาพ');
      await fireEvent.press(screen.getByText('บันทึก'));
      await waitFor(() => expect(screen.getByTestId('tab-0')).toBeTruthy());
      expect(showToast).toHaveBeenCalledWith(OUTBOX_TEXTS.savedPending, true);
      expect(showToast).not.toHaveBeenCalledWith(TAKE_PHOTO_ID_TEXTS.saved, expect.anything());
      expect(outboxSnapshot().operations).toEqual([
        expect.objectContaining({ kind: 'id-card', state: 'pending', nextStep }),
      ]);
      // The shell looked the record up again (still no photo on the server) and did not ask.
      await waitFor(() => expect(lookUps()).toBeGreaterThanOrEqual(1));
      // An empty act lets pending promises and effects finish. A prompt triggered by the look-up
      // would be on screen by then, so finding none means something.
      await act(async () => undefined);
      expect(screen.queryByText('กรุณาถ่ายภาพบัตรประชาชน')).toBeNull();

      // A new fake starts with no recorded calls, so the single update expected below is the
      // resend and not the earlier failed try.
      serve(answer({ body: 'true' }), answer({ body: 'true' }));
      await act(async () => {
        // The operation is waiting after its failed try, so it is woken before the drain that is
        // expected to send it.
        await wakeWaitingOperations();
        await drainOutbox();
      });
      expect(updates()).toHaveLength(1);
      // Math.random is not fixed here, so the name is matched by its shape: user id 12, then the
      // drawn digits.
      expect(updates()[0]?.query.get('staffsurname')).toMatch(
        /^http:\/\/server\.test\/apimeralo\/imageIdCard\/12\d+\.jpg$/,
      );
      expect(outboxSnapshot().operations).toEqual([]);
    },
  );

  it('a lost session keeps the photo and opens the sign-in screen', async () => {
    serve(answer({ status: 401, body: 'session' }), answer({ body: 'true' }));
    await openScreen();
    await takePhoto('ถ่ายภาพ');
    await fireEvent.press(screen.getByText('บันทึก'));
    // The whole route list is compared: the sign-in screen must be the only route, with the photo
    // screen no longer beneath it.
    await waitFor(() => expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/signIn']));
    expect(showToast).not.toHaveBeenCalled();
    // Counts the stored operations, so this shows that the write was kept although the session
    // ended.
    expect(await countAll()).toBe(1);
  });

  it('a taken name is drawn again; a save after a refusal uploads under a new name, records that one and replaces the refused write', async () => {
    // The answers are used up in order. The first save uploads twice, 409 and then true, and its
    // update answers false. The second save takes the third upload answer and the second update
    // answer. A request beyond these gets 500, which would leave the save pending and fail the
    // checks at the end.
    const uploadAnswers: FakeAnswer[] = [{ status: 409 }, { body: 'true' }, { body: 'true' }];
    const updateAnswers: FakeAnswer[] = [{ body: 'false' }, { body: 'true' }];
    serve(
      (): FakeAnswer => uploadAnswers.shift() ?? { status: 500 },
      (): FakeAnswer => updateAnswers.shift() ?? { status: 500 },
    );
    await openScreen();
    await takePhoto('ถ่ายภาพ');
    await fireEvent.press(screen.getByText('บันทึก'));
    await waitFor(() => expect(screen.getByText(FAILURE_TEXTS.notDone)).toBeTruthy());
    expect(onPhotoScreen()).toBe(true);
    expect(outboxSnapshot().operations.map((operation) => operation.state)).toEqual(['failed']);
    // Dismisses the failure dialog; the photo is still on the screen, so save can be pressed again
    // without a new one.
    await act(async () => closeAllDialogs());
    await fireEvent.press(screen.getByText('บันทึก'));
    await waitFor(() => expect(onPhotoScreen()).toBe(false));

    const names = uploads().map((call) => formParts(call.body)[0]?.name ?? '');
    expect(names).toHaveLength(3);
    expect(new Set(names).size).toBe(3);
    // After the id comes a number from 0 to 999999 without leading zeros, so 120.jpg fits and
    // 12007.jpg does not.
    for (const name of names) expect(name).toMatch(/^12(0|[1-9]\d{0,5})\.jpg$/);
    // The first name was refused with 409 and so never reaches an update. The two updates belong
    // to the second and third uploads.
    expect(updates().map((call) => call.query.get('staffsurname'))).toEqual([
      `http://server.test/apimeralo/imageIdCard/${names[1]}`,
      `http://server.test/apimeralo/imageIdCard/${names[2]}`,
    ]);
    expect(showToast).toHaveBeenLastCalledWith(TAKE_PHOTO_ID_TEXTS.saved, true);
    // Empty means that the failed operation of the first save is gone too, not just the one that
    // succeeded.
    expect(outboxSnapshot().operations).toEqual([]);
  });

  it('opened by its address: its back arrow replaces it with the home shell', async () => {
    serve(
      () => ({ body: 'true' }),
      () => ({ body: 'true' }),
    );
    await openByAddress();
    await fireEvent.press(screen.getByTestId('take-photo-id-back'));
    await waitFor(() => expect(screen.getByTestId('tab-0')).toBeTruthy());
    expect(onPhotoScreen()).toBe(false);
    // A single route shows that the page was replaced. Had the home shell been pushed on top, the
    // photo route would still be in the list.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/homePage']);
  });

  it('opened by its address: a successful save closes it into the home shell', async () => {
    serve(
      () => ({ body: 'true' }),
      () => ({ body: 'true' }),
    );
    await openByAddress();
    await takePhoto('ถ่ายภาพ');
    await fireEvent.press(screen.getByText('บันทึก'));
    // With no earlier route to return to, closing after a save has to bring up the home shell, as
    // the back arrow does in the test before.
    await waitFor(() => expect(screen.getByTestId('tab-0')).toBeTruthy());
    expect(onPhotoScreen()).toBe(false);
    expect(showToast).toHaveBeenCalledWith(TAKE_PHOTO_ID_TEXTS.saved, true);
  });

  it("pushed from the home shell it keeps the header's own back arrow", async () => {
    serve(
      () => ({ body: 'true' }),
      () => ({ body: 'true' }),
    );
    await openScreen();
    // The page's own arrow is for the case without a route beneath it; here a second arrow would
    // stand beside the header's.
    expect(screen.queryByTestId('take-photo-id-back')).toBeNull();
  });
});
