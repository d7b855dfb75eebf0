import { accuracyText, PHOTO_EXTENSIONS, photoNameTooLong } from '@tolvaro/contract';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { JobModel } from '../../models/job_model';
import { pickFile } from '../../platform/document_picker';
import type { PickedFile } from '../../platform/picked_file';
import { scalePickedPhoto } from '../../platform/photo_scaling';
import type { Position } from '../../services/position_list';
import { AppService } from '../../services/app_service';
import { enqueueAndSend, type FirstOutcome } from '../../outbox/outbox';
import { resultPhotoDraft } from '../../outbox/drafts';
import { OUTBOX_TEXTS } from '../../outbox/outbox_texts';
import { showToast } from '../../platform/toast';
import { showFailure } from '../../dialogs/failure_dialog';
import { REFUSAL_TEXTS } from '../../transport/refusal_texts';
import { statusTextOfPhotoCode, INVALID_PHOTO_TEXT, statusCodeOf } from './job_status';
import { jobPosition } from './marker_rules';
import { h2Style, h3Style } from '../../theme/my_constant';
import { MyDialog, messageDialog, openDialog } from '../../dialogs/my_dialog';
import type { ResultRecord } from '../../transport/server_api';
import { MATERIAL_RED } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { ShowText } from '../../widgets/show_text';
import { openUploadProgress } from '../../dialogs/upload_progress_dialog';
import { WhenGone } from '../../dialogs/when_gone';
import { WidgetTextButton } from '../../widgets/widget_text_button';
import { askAfterRemovalPhoto } from './evidence_photo_flow';
import { selectedJob, type JobMapStore } from './job_map_store';
import { distanceText, shortestDecimal } from './number_text';
import { FAR_RESULT_TEXTS, isFarFromJob } from './far_result';
import { farResultMetres } from './job_notes_store';
import {
  fileNameOfPath,
  isDuplicatePhoto,
  newPhotoList,
  nextProgressText,
  photoNameBelongsToJob,
  photoNameHint,
} from './result_photo_rules';

export const RESULT_PHOTO_EXTENSIONS = PHOTO_EXTENSIONS;

/** What one result photo is for: fixed when "เลือกรูป" is pressed and the file is picked. */
export type ResultPhoto = {
  distance: string;
  job: JobModel;
  phone: Position;
  file: PickedFile;
  fileName: string;
  statusText: string;
  /** The distance from the job in km, unrounded (the text is rounded to 10 m). */
  km?: number;
};

export const DUPLICATE_PHOTO_TEXT = 'รูปซ้ำครับ';

/**
 * "เลือกรูป": the phone's latest position and its distance from the selected job, then the pick.
 * Does nothing without a phone position or when the job has no readable position. From the press
 * until the pick is cancelled or the upload, job update and reload have ended, the recording
 * controls ignore presses, so no second photo is sent with the photo list of before the first.
 */
export async function chooseResultPhoto(store: JobMapStore, service: AppService): Promise<void> {
  const job = selectedJob(store.getState());
  if (!job) return;
  const jobPlace = jobPosition(job);
  if (!jobPlace) return;
  const phone = service.controller.latest;
  if (!phone) return;
  const km = AppService.calculateDistance(phone.latitude, phone.longitude, jobPlace.latitude, jobPlace.longitude);
  const end = store.beginRecording();
  if (!end) return;
  try {
    await processTakePhoto(store, service, distanceText(km), job, phone, km);
  } finally {
    end();
  }
}

/**
 * Pick a picture file and confirm it (`processTakePhoto`); resolves when the confirmation was
 * cancelled or the upload and what follows it have ended. A cancelled or failed pick shows nothing.
 */
export async function processTakePhoto(
  store: JobMapStore,
  service: AppService,
  distance: string,
  job: JobModel,
  phone: Position,
  km?: number,
): Promise<void> {
  let file: PickedFile | undefined;
  try {
    file = await pickFile(RESULT_PHOTO_EXTENSIONS);
  } catch {
    return;
  }
  if (!file) return;
  const fileName = fileNameOfPath(file.name && file.name !== '' ? file.name : file.uri);
  const code = statusCodeOf(fileName);
  if (code === undefined) return;
  const statusText = statusTextOfPhotoCode(code);
  store.update({ photoStatusText: statusText });
  const scaled = await scalePickedPhoto(file, fileName);
  const photo: ResultPhoto = { distance, job, phone, file: scaled, fileName, statusText, km };
  if (await confirmPhoto(photo)) await buttonUpImage(store, service, photo);
}

/** The confirmation dialog; true once "อัพโหลด" closed it, false when it was closed any other way. */
export function confirmPhoto(photo: ResultPhoto): Promise<boolean> {
  return new Promise((resolve) => {
    let upload = false;
    const gone = () => resolve(upload);
    openDialog(
      (close) => (
        <WhenGone onGone={gone}>
          <ConfirmContent
            photo={photo}
            onUpload={() => {
              upload = true;
              close();
            }}
            onCancel={close}
          />
        </WhenGone>
      ),
      { closeOnOutsideTap: true, closeOnBack: true },
    );
  });
}

function ConfirmContent({
  photo,
  onUpload,
  onCancel,
}: {
  photo: ResultPhoto;
  onUpload: () => void;
  onCancel: () => void;
}) {
  const { job, phone } = photo;
  const small = { fontSize: 12 };
  const metres = farResultMetres();
  const far = isFarFromJob(photo.km ?? Number(photo.distance), metres);
  // Past the office's distance the upload is asked once more.
  const [askedAgain, setAskedAgain] = useState(false);
  return (
    <View style={styles.confirm}>
      <AppText style={small}>{`ชื่อ-สกุล: ${job.cusName}`}</AppText>
      <AppText style={small}>{`PEA: ${job.peaNo}`}</AppText>
      <AppText style={[small, { color: MATERIAL_RED }]}>{`สถานะล่าสุด: ${job.statusTxt}`}</AppText>
      <AppText
        style={small}
      >{`พิกัดเครื่อง: ${shortestDecimal(phone.latitude)} ${shortestDecimal(phone.longitude)}`}</AppText>
      <AppText style={small}>{`ระยะห่าง : ${photo.distance} กม.`}</AppText>
      {far ? (
        <AppText style={[small, styles.far]} testID="result-photo-far">
          {FAR_RESULT_TEXTS.warning(metres)}
        </AppText>
      ) : null}
      {askedAgain ? (
        <AppText style={[small, styles.far]} testID="result-photo-ask-again">
          {FAR_RESULT_TEXTS.askAgain}
        </AppText>
      ) : null}
      <ScrollView style={styles.content}>
        <Image source={{ uri: photo.file.uri }} style={styles.picture} contentFit="contain" />
        <ShowText text={photo.statusText} textStyle={h2Style()} />
      </ScrollView>
      <View style={styles.actions}>
        {askedAgain ? (
          <WidgetTextButton
            label={FAR_RESULT_TEXTS.confirm}
            textStyle={styles.farButton}
            testID="result-photo-upload-far"
            onPress={onUpload}
          />
        ) : (
          <WidgetTextButton
            label="อัพโหลด"
            testID="result-photo-upload"
            onPress={far ? () => setAskedAgain(true) : onUpload}
          />
        )}
        <WidgetTextButton label="ยกเลิก" onPress={onCancel} />
      </View>
    </View>
  );
}

function showWrongNameDialog(job: JobModel): void {
  const dialog = MyDialog.actionDialog('กรุณาตรวจสอบไฟล์ภาพอีกครั้ง', INVALID_PHOTO_TEXT, {
    contentWidget: <ShowText text={photoNameHint(job)} />,
    secondButton: { label: 'ปิด', onPress: () => dialog.close() },
  });
}

/** The upload button: the name must be short enough to store, belong to the job and be new among its photos. */
export async function buttonUpImage(store: JobMapStore, service: AppService, photo: ResultPhoto): Promise<void> {
  if (photoNameTooLong(photo.fileName)) {
    messageDialog(REFUSAL_TEXTS['photo-name-too-long']);
    return;
  }
  if (!photoNameBelongsToJob(photo.fileName, photo.job)) {
    showWrongNameDialog(photo.job);
    return;
  }
  if (isDuplicatePhoto(photo.fileName, photo.job)) {
    messageDialog(DUPLICATE_PHOTO_TEXT);
    return;
  }
  await sendResultPhoto(store, service, photo);
}

/** The job's new result: its photo list with the new name, the photo's status and the next progress text. */
export function resultRecordOf(photo: ResultPhoto): ResultRecord {
  return {
    jobId: photo.job.id,
    photoList: newPhotoList(photo.job, photo.fileName),
    statusText: photo.statusText,
    progressText: nextProgressText(photo.job.readNumber),
    phoneLatitude: shortestDecimal(photo.phone.latitude),
    phoneLongitude: shortestDecimal(photo.phone.longitude),
    distance: photo.distance,
    accuracy: accuracyText(photo.phone.accuracy),
  };
}

export const RESULT_FAILURE_TITLES = {
  upload: 'อัพโหลดรูปไม่สำเร็จ',
  update: 'บันทึกผลการดำเนินการไม่สำเร็จ',
} as const;

/**
 * The photo and the job update are kept as one operation of the outbox ("บันทึกแล้ว รอส่ง"), then
 * sent: upload, then the job update. Sent, the jobs are reloaded; sent or kept, the meter board is asked for. A
 * name the server already holds with another photo (409) is the duplicate of a photo of an earlier
 * job or of another staff member: "รูปซ้ำครับ". Any other refusal says what happened; an operation
 * that waits for the line is sent later by itself, and the map marks the job as pending meanwhile.
 */
export async function sendResultPhoto(store: JobMapStore, service: AppService, photo: ResultPhoto): Promise<void> {
  const draft = resultPhotoDraft(resultRecordOf(photo), photo.fileName, `CA ${photo.job.ca}`);
  // The first try is watched: the photo's progress shows and "ยกเลิก" stops it (the operation stays, failed).
  const progress = openUploadProgress();
  let outcome: FirstOutcome;
  try {
    outcome = await enqueueAndSend(draft, photo.file, () => showToast(OUTBOX_TEXTS.savedPending), {
      onProgress: progress.onProgress,
      signal: progress.signal,
    });
  } catch (error) {
    progress.close();
    showFailure(RESULT_FAILURE_TITLES.upload, error);
    return;
  }
  progress.close();
  if (outcome.kind === 'failed') {
    if (outcome.failure.kind === 'conflict') messageDialog(DUPLICATE_PHOTO_TEXT);
    else
      showFailure(
        outcome.step === 'upload' ? RESULT_FAILURE_TITLES.upload : RESULT_FAILURE_TITLES.update,
        outcome.failure,
      );
    return;
  }
  // Kept for later, the job already shows its new status: a removed meter's board photo is asked for now,
  // not when the result reaches the server (perhaps in the background, long after the pin was closed).
  if (outcome.kind === 'sent') await store.readDataApi();
  askAfterRemovalPhoto(store, service);
}

const styles = StyleSheet.create({
  confirm: { maxHeight: 560 },
  content: { marginTop: 12, maxHeight: 360 },
  picture: { width: '100%', height: 240 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  far: { color: MATERIAL_RED, fontWeight: '700' },
  farButton: h3Style({ color: MATERIAL_RED, fontWeight: '700' }),
});
