import { beforeWorkPhotoName } from '@tolvaro/contract';
import { format } from 'date-fns/format';
import { Image } from 'expo-image';

import type { JobModel } from '../../models/job_model';
import type { PickedFile } from '../../platform/picked_file';
import { showToast } from '../../platform/toast';
import type { AppService } from '../../services/app_service';
import { METER_REMOVED } from './job_status';
import { MyDialog } from '../../dialogs/my_dialog';
import { BusyLock } from '../../utility/busy_lock';
import { failureOf } from '../../transport/request_failure';
import { afterRemovalDraft, beforePhotoDraft } from '../../outbox/drafts';
import { enqueueAndSend, type FirstOutcome } from '../../outbox/outbox';
import { OUTBOX_TEXTS } from '../../outbox/outbox_texts';
import { showFailure } from '../../dialogs/failure_dialog';
import { loadBeforePhotos } from '../../transport/server_api';
import { WhenGone } from '../../dialogs/when_gone';
import { WidgetTextButton } from '../../widgets/widget_text_button';
import { selectedJob, type JobMapStore } from './job_map_store';

/** Today's local date as the server's before-work records carry it. */
export function todayText(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd');
}

/**
 * The file name of a job's before-work photo: CA, "_", the local day the photo is taken and ".jpg",
 * so that each day's photo of the meter is kept beside the earlier ones.
 */
export function beforePhotoName(job: Pick<JobModel, 'ca'>, takenAt: Date = new Date()): string {
  return beforeWorkPhotoName(job.ca, todayText(takenAt));
}

/**
 * Shows the before-work icon unless a before-work photo of the job's CA was recorded today. A failed
 * request keeps the icon as it was.
 */
export async function checkBeforePhotoIcon(store: JobMapStore, job: JobModel): Promise<void> {
  const apply = store.beginIconCheck();
  try {
    const records = await loadBeforePhotos(todayText());
    apply(!records.some((record) => record.ca === job.ca));
  } catch {
    // the flag keeps its previous value
  }
}

/**
 * The warning icon's dialog: a camera photo of the meter's surroundings, uploaded under its
 * meaningful name and recorded; then the icon is checked again. A cancelled camera leaves the
 * dialog open; a failed request too, with a message of what happened (a photo of the CA already
 * taken today under that name: 409). The recording controls are busy for as long as the dialog is open.
 */
export function openBeforePhotoDialog(store: JobMapStore, service: AppService): void {
  const job = selectedJob(store.getState());
  if (!job) return;
  const end = store.beginRecording();
  if (!end) return;
  const taking = new BusyLock();
  const take = () => {
    const endTake = taking.begin();
    if (!endTake) return;
    void recordBeforePhoto(store, job, service)
      .then((done) => {
        if (done) dialog.close();
      })
      .finally(endTake);
  };
  const dialog = MyDialog.actionDialog(
    'คำแนะนำ: หากต้องการเก็บหลักฐานสภาพแวดล้อมของมิเตอร์ก่อนดำเนินการ กรุณาถ่ายภาพ',
    'ถ่ายภาพสภาพมิเตอร์',
    {
      firstButton: (
        <WhenGone onGone={end}>
          <WidgetTextButton label="ถ่ายภาพ" testID="before-photo-take" onPress={take} />
        </WhenGone>
      ),
    },
  );
}

export const EVIDENCE_FAILURE_TITLES = {
  before: 'บันทึกภาพสภาพมิเตอร์ไม่สำเร็จ',
  afterRemoval: 'อัพโหลดภาพหลังถอดมิเตอร์ไม่สำเร็จ',
} as const;

/**
 * The photo and its record are kept as one operation of the outbox, then sent. A refusal says why
 * and leaves the dialog open; kept for later, the dialog closes as when it was sent.
 */
async function recordBeforePhoto(store: JobMapStore, job: JobModel, service: AppService): Promise<boolean> {
  const photo = await service.processTakePhoto();
  if (!photo) return false;
  let outcome: FirstOutcome;
  try {
    const draft = beforePhotoDraft(job, beforePhotoName(job, new Date()), service.controller.latest);
    outcome = await enqueueAndSend(draft, photo, () => showToast(OUTBOX_TEXTS.savedPending));
  } catch (error) {
    showFailure(EVIDENCE_FAILURE_TITLES.before, error);
    return false;
  }
  if (outcome.kind === 'failed') {
    showFailure(EVIDENCE_FAILURE_TITLES.before, outcome.failure);
    return false;
  }
  if (outcome.kind === 'sent') void checkBeforePhotoIcon(store, job);
  return true;
}

/**
 * Asks for the meter-board photo when the selected job's status text is exactly
 * "ถอดมิเตอร์แล้ว".
 */
export function askAfterRemovalPhoto(store: JobMapStore, service: AppService): void {
  const job = selectedJob(store.getState());
  if (!job || job.statusTxt !== METER_REMOVED) return;
  const dialog = MyDialog.actionDialog(
    'หลังจาก ถอดมิเตอร์แล้ว ให้ถ่ายภาพแป้นที่ติดตั้งมิเตอร์เพื่อเป็นหลักฐานการ เขียนเลข PEA และเลขอ่านหน่วยให้ชัดเจน',
    'สถานะ : ถอดมิเตอร์แล้ว',
    {
      firstButton: {
        label: 'ถ่ายภาพ',
        testID: 'after-removal-take',
        onPress: () => {
          const end = store.beginRecording();
          if (!end) return;
          void service
            .processTakePhoto()
            .then((photo) => {
              if (!photo) return; // the dialog stays open
              dialog.close();
              showAfterRemovalUpload(store, job, photo);
            })
            .catch(() => undefined)
            .finally(end);
        },
      },
    },
  );
}

/**
 * The photo and its upload. The progress dialog blocks while the photo is uploaded and the job
 * updated; on failure it closes, a message says what happened and the photo dialog stays open for
 * another try.
 */
function showAfterRemovalUpload(store: JobMapStore, job: JobModel, photo: PickedFile): void {
  const dialog = MyDialog.actionDialog('มั่นใจว่าได้ภาพที่ชัดเจนแล้วนะ กดอัพโหลดได้เลยครับ', 'รูปภาพหลัง ถอดมิเตอร์', {
    contentWidget: <Image source={{ uri: photo.uri }} style={{ width: 300, height: 200 }} contentFit="cover" />,
    firstButton: {
      label: 'อัพโหลดภาพ',
      testID: 'after-removal-upload',
      onPress: () => {
        const end = store.beginRecording();
        if (!end) return;
        const progress = MyDialog.processDialog();
        void uploadAfterRemoval(job, photo).then((outcome) => {
          progress.close();
          if (outcome.kind === 'failed') {
            showFailure(EVIDENCE_FAILURE_TITLES.afterRemoval, outcome.failure);
            end();
            return;
          }
          dialog.close();
          if (outcome.kind === 'waiting') {
            showToast(OUTBOX_TEXTS.savedPending);
            end();
            return;
          }
          // The dialogs close at once; the controls stay busy until the reload has ended.
          void store.readDataApi().finally(end);
          showToast('อัพโหลดสำเร็จ');
        });
      },
    },
  });
}

/** Keeps the photo and its record as one operation and tries to send it. */
async function uploadAfterRemoval(job: JobModel, photo: PickedFile): Promise<FirstOutcome> {
  try {
    return await enqueueAndSend(afterRemovalDraft(job), photo, () => undefined);
  } catch (error) {
    return { kind: 'failed', failure: failureOf(error), step: 'upload' };
  }
}
