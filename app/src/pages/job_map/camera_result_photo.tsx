import { STATUS_TEXT_BY_CODE, type StatusCode } from '@tolvaro/contract';
import { StyleSheet, View } from 'react-native';

import { openDialog } from '../../dialogs/dialog_host';
import { WhenGone } from '../../dialogs/when_gone';
import { takeCameraPhoto } from '../../platform/image_picker';
import type { PickedFile } from '../../platform/picked_file';
import { JOB_PHOTO_BOUNDS } from '../../platform/photo_scaling';
import type { Position } from '../../services/position_list';
import { AppService } from '../../services/app_service';
import { h3Style } from '../../theme/my_constant';
import { ShowText } from '../../widgets/show_text';
import { WidgetTextButton } from '../../widgets/widget_text_button';
import type { JobModel } from '../../models/job_model';
import { selectedJob, type JobMapStore } from './job_map_store';
import { jobPosition } from './marker_rules';
import { distanceText } from './number_text';
import { buttonUpImage, confirmPhoto, type ResultPhoto } from './result_photo_flow';
import { appResultPhotoName } from './result_photo_rules';

export const CAMERA_RESULT_TEXTS = {
  chooseStatus: 'เลือกสถานะของรูป',
  cancel: 'ยกเลิก',
} as const;

const STATUS_CODES = Object.keys(STATUS_TEXT_BY_CODE) as StatusCode[];

/** The seven statuses by their Thai texts; resolves with the chosen code, or undefined when closed without one. */
export function chooseResultStatus(): Promise<StatusCode | undefined> {
  return new Promise((resolve) => {
    let chosen: StatusCode | undefined;
    openDialog(
      (close) => (
        <WhenGone onGone={() => resolve(chosen)}>
          <View testID="result-status-chooser">
            <ShowText text={CAMERA_RESULT_TEXTS.chooseStatus} textStyle={h3Style()} />
            <View style={styles.statuses}>
              {STATUS_CODES.map((code) => (
                <WidgetTextButton
                  key={code}
                  label={STATUS_TEXT_BY_CODE[code]}
                  testID={`result-status-${code}`}
                  onPress={() => {
                    chosen = code;
                    close();
                  }}
                />
              ))}
            </View>
            <View style={styles.actions}>
              <WidgetTextButton label={CAMERA_RESULT_TEXTS.cancel} onPress={close} testID="result-status-cancel" />
            </View>
          </View>
        </WhenGone>
      ),
      { closeOnOutsideTap: true, closeOnBack: true },
    );
  });
}

/** The photo as the named-file way would have it: named by the app after the status and the job. */
export function cameraResultPhoto(
  code: StatusCode,
  file: PickedFile,
  job: JobModel,
  phone: Position,
  distance: string,
): ResultPhoto {
  const fileName = appResultPhotoName(code, job);
  return { distance, job, phone, file: { ...file, name: fileName }, fileName, statusText: STATUS_TEXT_BY_CODE[code] };
}

/**
 * "ถ่ายรูป": the second way to record a result, for a photo from any camera. The status is chosen from
 * the seven, the photo taken (the file chooser in the browser), and the app names it itself; then the
 * same confirmation, checks and outbox as a named file. Like "เลือกรูป", it needs the phone's position and
 * the job's, and the recording controls ignore presses until it has ended.
 */
export async function takeResultPhoto(store: JobMapStore, service: AppService): Promise<void> {
  const job = selectedJob(store.getState());
  if (!job) return;
  const jobPlace = jobPosition(job);
  const phone = service.controller.latest;
  if (!jobPlace || !phone) return;
  const end = store.beginRecording();
  if (!end) return;
  try {
    const code = await chooseResultStatus();
    if (code === undefined) return;
    const file = await takeCameraPhoto(JOB_PHOTO_BOUNDS).catch(() => undefined);
    if (!file) return;
    const km = AppService.calculateDistance(phone.latitude, phone.longitude, jobPlace.latitude, jobPlace.longitude);
    // The job as it is now: a photo recorded meanwhile has taken its number.
    const now = selectedJob(store.getState());
    const photo = cameraResultPhoto(code, file, now?.id === job.id ? now : job, phone, distanceText(km));
    store.update({ photoStatusText: photo.statusText });
    if (await confirmPhoto(photo)) await buttonUpImage(store, service, photo);
  } finally {
    end();
  }
}

const styles = StyleSheet.create({
  statuses: { marginTop: 8, alignItems: 'stretch' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
