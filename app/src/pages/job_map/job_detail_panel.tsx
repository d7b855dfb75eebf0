import { StyleSheet, View } from 'react-native';

import type { JobModel } from '../../models/job_model';
import { isReconnected, readPhotoList } from './job_status';
import { jobPhotoAddress } from '../../transport/server_api';
import { overdueDaysText } from './overdue_days';
import { ShowLogo } from '../../widgets/show_logo';
import { JobPhoto } from '../../widgets/job_photo';
import { JobRaisedButton } from '../../widgets/job_raised_button';
import { CaWithCopy, JobPanelCard, PanelActions, PanelRow, PanelSpread } from '../../widgets/job_panel_card';
import { ShowText } from '../../widgets/show_text';
import { ShowTitle } from '../../widgets/show_title';
import { WidgetIconButton } from '../../widgets/widget_icon_button';
import { AppText } from '../../widgets/app_text';
import { outboxMarkText, type OutboxMark } from './outbox_marks';
import { JobNoteLines } from './job_note_lines';
import type { ShownJobNote } from './job_note_rules';

/** The overdue text of a job, or undefined when one of its dates cannot be read. */
export function overdueText(job: Pick<JobModel, 'refnotiDate' | 'dataStatus'>): string | undefined {
  try {
    return overdueDaysText(job.refnotiDate, job.dataStatus);
  } catch {
    return undefined;
  }
}

export type JobDetailPanelProps = {
  job: JobModel;
  beforeIconShown: boolean;
  /** A recording runs: the recording controls ignore presses and show that they are busy. */
  recording: boolean;
  /** A change of this job waits in the outbox or was refused there. */
  outboxMark?: OutboxMark;
  /** Where a photo of the job is drawn from (the phone's own copy of a photo not yet sent). */
  photoAddress?: (name: string) => string;
  onCopy: () => void;
  onSeal: () => void;
  onCall: () => void;
  onNavigate: () => void;
  onChoosePhoto: () => void;
  /** The result photo from any camera, named by the app (camera_result_photo.tsx). */
  onTakePhoto?: () => void;
  onBeforePhoto: () => void;
  /** What the job's notes say: due time, rejection, not-done report. */
  note?: ShownJobNote;
  /** "ทำไม่ได้": report the job not done. */
  onNotDone?: () => void;
};

/** The photo strip: one 100 by 80 picture per photo name, the logo where one cannot be loaded. */
function PhotoStrip({ images, photoAddress }: { images: string; photoAddress: (name: string) => string }) {
  if (images === '') return null;
  return (
    <View style={styles.strip} testID="panel-photos">
      {readPhotoList(images).map((name, position) => (
        // Keyed by its address too: the kept copy read after a failed load of the server's is drawn afresh.
        <JobPhoto
          key={`${position}-${name}-${photoAddress(name)}`}
          uri={photoAddress(name)}
          width={100}
          height={80}
          style={styles.photo}
          fallback={
            <View style={styles.logo}>
              <ShowLogo />
            </View>
          }
          testID={`panel-photo-${position}`}
        />
      ))}
    </View>
  );
}

/** The detail panel of the selected job: its fields, its actions and the way to it. */
export function JobDetailPanel(props: JobDetailPanelProps) {
  const { job } = props;
  const overdue = overdueText(job);
  return (
    <JobPanelCard testID="job-detail-panel">
      <PanelSpread>
        <ShowText text={`สาย: ${job.line}`} />
        <CaWithCopy ca={job.ca} onCopy={props.onCopy} />
      </PanelSpread>
      <PanelSpread>
        <ShowText text={`PEA: ${job.peaNo}`} />
        <PanelRow>
          <ShowText text={`ล่าสุด: ${job.statusTxt}`} />
          {isReconnected(job.statusTxt) ? (
            <View style={styles.qr}>
              <WidgetIconButton
                icon="qr-code"
                label="บันทึกซีล"
                onPress={props.onSeal}
                padding={0}
                testID="seal-button"
                busy={props.recording}
              />
            </View>
          ) : null}
        </PanelRow>
      </PanelSpread>
      <PanelSpread>
        <PanelRow>
          <ShowText text="ชื่อ:" />
          <ShowText text={job.cusName} />
        </PanelRow>
        {overdue !== undefined ? <ShowTitle text={overdue} /> : null}
      </PanelSpread>
      <ShowText text={job.address} />
      <JobNoteLines note={props.note} statusTxt={job.statusTxt} testID="panel-note" />
      {props.outboxMark ? (
        <View
          style={[styles.mark, props.outboxMark === 'failed' ? styles.markFailed : undefined]}
          testID={`panel-outbox-${props.outboxMark}`}
        >
          <AppText style={styles.markText}>{outboxMarkText(props.outboxMark)}</AppText>
        </View>
      ) : null}
      <PhotoStrip images={job.images} photoAddress={props.photoAddress ?? jobPhotoAddress} />
      <PanelActions>
        <JobRaisedButton label="โทร" onPress={props.onCall} testID="panel-call" />
        <JobRaisedButton label="นำทาง" onPress={props.onNavigate} testID="panel-navigate" />
        <JobRaisedButton
          label="เลือกรูป"
          onPress={props.onChoosePhoto}
          testID="panel-choose-photo"
          busy={props.recording}
        />
        {props.onTakePhoto ? (
          <JobRaisedButton label="ถ่ายรูป" onPress={props.onTakePhoto} testID="panel-take-photo" busy={props.recording} />
        ) : null}
        {props.onNotDone ? (
          <JobRaisedButton label="ทำไม่ได้" onPress={props.onNotDone} testID="panel-not-done" busy={props.recording} />
        ) : null}
        {props.beforeIconShown ? (
          <WidgetIconButton
            icon="warning"
            label="ถ่ายภาพก่อนปฏิบัติงาน"
            onPress={props.onBeforePhoto}
            testID="before-photo-button"
            busy={props.recording}
          />
        ) : null}
      </PanelActions>
    </JobPanelCard>
  );
}

const styles = StyleSheet.create({
  qr: { paddingHorizontal: 4 },
  mark: {
    alignSelf: 'flex-start',
    backgroundColor: '#1565c0',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
    marginTop: 4,
  },
  markFailed: { backgroundColor: '#c62828' },
  markText: { color: '#ffffff', fontSize: 12 },
  strip: { flexDirection: 'row', flexWrap: 'nowrap', overflow: 'hidden' },
  photo: { margin: 8 },
  logo: {
    width: 100,
    height: 80,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ scale: 0.55 }],
  },
});
