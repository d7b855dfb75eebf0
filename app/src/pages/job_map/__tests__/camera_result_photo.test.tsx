/*
 * Follows a result photo that comes from the camera instead of a named file: the status is chosen
 * first, then the camera opens, then the confirmation shows the distance, and the upload and job
 * record go out under a name the app makes. The cancelled paths must send nothing and give the
 * controls back. The last test covers a picked file with a wrong name, which gets an example of a
 * right one.
 */
import {
  job,
  phonePositions,
  prepareJobMapTests,
  showJobMap,
  tapMarker,
} from '../../../../test_support/job_map_harness';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ENDPOINTS, STATUS_TEXT_BY_CODE } from '@tolvaro/contract';

import { pickFile } from '../../../platform/document_picker';
import { takeCameraPhoto } from '../../../platform/image_picker';

const CA = '020012345678';

prepareJobMapTests();

/** The map with one job, its panel open; the phone has a position near it. The job server is given back. */
async function openPanel(fields: Record<string, string>) {
  const server = await showJobMap([job({ id: '1', ca: CA, image_befor_wmmr: 'x', ...fields })]);
  // The position is there before any photo button is pressed, because the distance in the
  // confirmation is measured from it to the job.
  await act(async () => phonePositions().addPosition({ latitude: 14.8, longitude: 100.96 }));
  await tapMarker('1');
  return server;
}

describe('a result photo from any camera', () => {
  it('offers the seven statuses by their Thai texts', async () => {
    await openPanel({});
    await fireEvent.press(screen.getByTestId('panel-take-photo'));
    const chooser = within(await screen.findByTestId('result-status-chooser'));
    // The texts come from the contract's own table, so a status added there has to appear in the
    // chooser as well.
    for (const text of Object.values(STATUS_TEXT_BY_CODE)) expect(chooser.getByText(text)).toBeTruthy();
    // The camera waits for the status, since the photo's name begins with the status code.
    expect(takeCameraPhoto).not.toHaveBeenCalled();
  });

  it('names the photo by the status, the CA and the next number, and records it as a named file would be', async () => {
    jest.mocked(takeCameraPhoto).mockResolvedValue({ uri: 'file:///camera/IMG_0042.jpg', name: 'IMG_0042.jpg' });
    // One FURM photo is on the job already, so the new one must become number 2; the camera's own
    // name, IMG_0042.jpg, must not reach the server.
    const server = await openPanel({ images: '[FURM020012345678_1.jpg]' });
    await fireEvent.press(screen.getByTestId('panel-take-photo'));
    await fireEvent.press(await screen.findByTestId('result-status-FURM'));
    expect(await screen.findByText(/^ระยะห่าง : [\d.]+ กม\.$/)).toBeTruthy();
    expect(screen.getByText('ปลดสายแล้ว')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('result-photo-upload'));
    await screen.findByText('ล่าสุด: ปลดสายแล้ว');
    expect(server.uploads).toEqual([{ path: ENDPOINTS.uploadResultPhoto, name: 'FURM020012345678_2.jpg' }]);
    const update = Object.fromEntries(server.callsTo(ENDPOINTS.recordResult)[0]?.query ?? []);
    // The update carries the whole photo list, old name first, and not just the new name.
    // toMatchObject leaves the position fields of the query unchecked.
    expect(update).toMatchObject({
      id: '1',
      images: '[FURM020012345678_1.jpg, FURM020012345678_2.jpg]',
      status_txt: 'ปลดสายแล้ว',
      readNumber: 'ดำเนินการแล้ว',
    });
  });

  it.each([
    ['the status chooser is closed', 'cancel'],
    ['no photo is taken', 'no-photo'],
  ])('sends nothing when %s, and the controls work again', async (_case, how) => {
    // Both rows have a camera that gives nothing, but only the "no-photo" row gets as far as
    // opening it, hence 0 and 1 calls below.
    jest.mocked(takeCameraPhoto).mockResolvedValue(undefined);
    const server = await openPanel({});
    await fireEvent.press(screen.getByTestId('panel-take-photo'));
    await fireEvent.press(await screen.findByTestId(how === 'cancel' ? 'result-status-cancel' : 'result-status-ASGD'));
    expect(screen.queryByTestId('result-status-chooser')).toBeNull();
    expect(takeCameraPhoto).toHaveBeenCalledTimes(how === 'cancel' ? 0 : 1);
    expect(server.uploads).toEqual([]);
    // A second press that opens the chooser again shows that the first attempt did not leave the
    // controls busy.
    await fireEvent.press(screen.getByTestId('panel-take-photo'));
    expect(await screen.findByTestId('result-status-chooser')).toBeTruthy();
  });

  it('says what a name must look like when a named file is wrong', async () => {
    // WMMR is a known code, but 999 is not the CA of the job. The confirmation opens all the same:
    // the name is checked when the upload is pressed.
    jest.mocked(pickFile).mockResolvedValue({ uri: 'blob:x', name: 'WMMR999_1.jpg' });
    await openPanel({});
    await fireEvent.press(screen.getByTestId('panel-choose-photo'));
    await fireEvent.press(await screen.findByTestId('result-photo-upload'));
    expect(await screen.findByText('กรุณาตรวจสอบไฟล์ภาพอีกครั้ง')).toBeTruthy();
    expect(screen.getByText(`ชื่อไฟล์ต้องเป็นรหัสสถานะตามด้วย CA เช่น WMMR${CA}_1.jpg`)).toBeTruthy();
  });
});
