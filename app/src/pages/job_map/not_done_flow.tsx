/*
 * Takes the crew's report on the selected job from a dialog to the outbox. The dialog's content
 * keeps the input in local state and hands out one choice; the opener holds that choice until the
 * dialog is gone and only then starts the send. The `end` function got from the store at opening
 * must be called however the dialog closes, either at once when nothing was chosen or after the
 * send has settled.
 */
import {
  NOT_DONE_NOTE_MAX_LENGTH,
  NOT_DONE_REASON_LABELS,
  NOT_DONE_REASONS,
  type NotDoneReason,
} from '@tolvaro/contract';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { JobModel } from '../../models/job_model';
import type { PickedFile } from '../../platform/picked_file';
import { showToast } from '../../platform/toast';
import type { AppService } from '../../services/app_service';
import { openDialog } from '../../dialogs/my_dialog';
import { showFailure } from '../../dialogs/failure_dialog';
import { WhenGone } from '../../dialogs/when_gone';
import { notDoneDraft } from '../../outbox/drafts';
import { enqueueAndSend, type FirstOutcome } from '../../outbox/outbox';
import { OUTBOX_TEXTS } from '../../outbox/outbox_texts';
import { h3Style } from '../../theme/my_constant';
import { FIELD_PURPLE, MATERIAL_RED, OUTLINE, PLACEHOLDER, TEXT, TEXT_SECONDARY, promptText } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { ShowText } from '../../widgets/show_text';
import { WidgetTextButton } from '../../widgets/widget_text_button';
import { selectedJob, type JobMapStore } from './job_map_store';

export const NOT_DONE_TEXTS = {
  title: 'แจ้งทำไม่ได้',
  reason: 'เหตุผล',
  note: 'หมายเหตุ',
  otherNeedsNote: 'กรุณาระบุเหตุผลในหมายเหตุ',
  takePhoto: 'ถ่ายรูปประกอบ',
  retakePhoto: 'ถ่ายรูปใหม่',
  send: 'ส่ง',
  cancel: 'ยกเลิก',
  sent: 'แจ้งทำไม่ได้แล้ว',
  failed: 'แจ้งทำไม่ได้ไม่สำเร็จ',
} as const;

/** What the crew chose in the dialog. */
export type NotDoneChoice = { reason: NotDoneReason; note: string; photo: PickedFile | undefined };

/** Whether the choice may be sent: a reason, and for "other" a note that says why. */
export function canSendNotDone(reason: NotDoneReason | undefined, note: string): reason is NotDoneReason {
  // With 'other', a note of two spaces gives false and "x" gives true; any other reason passes
  // with an empty note. The type predicate lets the caller build a choice without a cast, but
  // false does not mean that `reason` is undefined.
  return reason !== undefined && (reason !== 'other' || note.trim() !== '');
}

/**
 * Keeps no state of its own: the parent compares each reason with its single chosen one, so two
 * options can't be marked together.
 */
function ReasonOption({
  reason,
  chosen,
  onChoose,
}: {
  reason: NotDoneReason;
  chosen: boolean;
  onChoose: (reason: NotDoneReason) => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={chosen}
      testID={`not-done-reason-${reason}`}
      onPress={() => onChoose(reason)}
      style={styles.option}
    >
      <View style={[styles.radio, chosen ? styles.radioChosen : undefined]} />
      <AppText style={styles.optionText}>{NOT_DONE_REASON_LABELS[reason]}</AppText>
    </Pressable>
  );
}

function NotDoneContent({
  job,
  takePhoto,
  onSend,
  onCancel,
}: {
  job: JobModel;
  takePhoto: () => Promise<PickedFile | undefined>;
  onSend: (choice: NotDoneChoice) => void;
  onCancel: () => void;
}) {
  // Starts undefined, so no reason is preselected and the crew has to pick one before sending.
  const [reason, setReason] = useState<NotDoneReason | undefined>(undefined);
  const [note, setNote] = useState('');
  const [photo, setPhoto] = useState<PickedFile | undefined>(undefined);
  const [taking, setTaking] = useState(false);
  // Only greys the label of the send button; the press handler makes the same test again, as the
  // button still takes presses.
  const ready = canSendNotDone(reason, note);
  const take = () => {
    // Drops a second press while a photo is being taken, so two calls of `takePhoto` don't
    // overlap.
    if (taking) return;
    setTaking(true);
    void takePhoto()
      .then((taken) => {
        // Coming back without a photo keeps the one taken before. A rejected call does the same,
        // and `finally` frees the button either way.
        if (taken) setPhoto(taken);
      })
      .catch(() => undefined)
      .finally(() => setTaking(false));
  };
  return (
    <View style={styles.content} testID="not-done-dialog">
      <ShowText text={`${NOT_DONE_TEXTS.title} CA ${job.ca}`} textStyle={h3Style()} />
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <AppText style={styles.label}>{NOT_DONE_TEXTS.reason}</AppText>
        <View accessibilityRole="radiogroup">
          {NOT_DONE_REASONS.map((each) => (
            <ReasonOption key={each} reason={each} chosen={each === reason} onChoose={setReason} />
          ))}
        </View>
        <AppText style={styles.label}>{NOT_DONE_TEXTS.note}</AppText>
        <TextInput
          testID="not-done-note"
          accessibilityLabel={NOT_DONE_TEXTS.note}
          placeholder={NOT_DONE_TEXTS.note}
          placeholderTextColor={PLACEHOLDER}
          value={note}
          onChangeText={setNote}
          maxLength={NOT_DONE_NOTE_MAX_LENGTH}
          multiline
          style={[styles.input, promptText({ fontSize: 14, color: TEXT })]}
        />
        {reason === 'other' && note.trim() === '' ? (
          <AppText style={styles.warning}>{NOT_DONE_TEXTS.otherNeedsNote}</AppText>
        ) : null}
        {photo ? <Image source={{ uri: photo.uri }} style={styles.photo} contentFit="cover" /> : null}
        <WidgetTextButton
          label={photo ? NOT_DONE_TEXTS.retakePhoto : NOT_DONE_TEXTS.takePhoto}
          testID="not-done-photo"
          busy={taking}
          onPress={take}
        />
      </ScrollView>
      <View style={styles.actions}>
        <WidgetTextButton
          label={NOT_DONE_TEXTS.send}
          testID="not-done-send"
          textStyle={ready ? undefined : { ...h3Style(), color: TEXT_SECONDARY }}
          onPress={() => {
            // Trimming happens only here, so the field keeps what was typed: " abc " goes out as
            // "abc", and a note of blanks beside a reason other than 'other' as an empty string.
            if (canSendNotDone(reason, note)) onSend({ reason, note: note.trim(), photo });
          }}
        />
        <WidgetTextButton label={NOT_DONE_TEXTS.cancel} testID="not-done-cancel" onPress={onCancel} />
      </View>
    </View>
  );
}

/**
 * "ทำไม่ได้" on the panel: the reason, a note and an optional photo; sent through the outbox, so a report
 * made on a dead line is kept and sent when the line is back. The job's pin shows it at once.
 */
export function openNotDoneDialog(store: JobMapStore, service: AppService): void {
  // Read once at opening: the title, the draft and the send all use this job, even if the
  // selection changes meanwhile.
  const job = selectedJob(store.getState());
  if (!job) return;
  const end = store.beginRecording();
  // Without an `end` function no dialog opens; with one, this flow owns it and has to call it.
  if (!end) return;
  // Lives outside the content's state so that `onGone` can still read it after the content has
  // unmounted. Undefined there means the dialog was closed by cancel or back.
  let choice: NotDoneChoice | undefined;
  openDialog(
    (close) => (
      <WhenGone
        onGone={() => {
          // `finally` calls `end` after a failed send too, and not before the reload that follows
          // a successful one.
          if (choice === undefined) end();
          else void sendNotDone(store, job, choice).finally(end);
        }}
      >
        <NotDoneContent
          job={job}
          takePhoto={() => service.processTakePhoto()}
          onSend={(chosen) => {
            // Must be set before `close()`, as `onGone` takes an undefined choice for a cancel and
            // would drop the report.
            choice = chosen;
            close();
          }}
          onCancel={close}
        />
      </WhenGone>
    ),
    { closeOnOutsideTap: false, closeOnBack: true },
  );
}

async function sendNotDone(store: JobMapStore, job: JobModel, choice: NotDoneChoice): Promise<void> {
  // The draft is told only whether there is a photo; the file itself goes separately to
  // `enqueueAndSend`.
  const draft = notDoneDraft(
    { jobId: job.id, reason: choice.reason, note: choice.note },
    `CA ${job.ca}`,
    choice.photo !== undefined,
  );
  let outcome: FirstOutcome;
  try {
    outcome = await enqueueAndSend(draft, choice.photo, () => showToast(OUTBOX_TEXTS.savedPending));
  } catch (error) {
    // A thrown error and a 'failed' outcome end in the same failure dialog, and both return before
    // the success toast and the reload.
    showFailure(NOT_DONE_TEXTS.failed, error);
    return;
  }
  if (outcome.kind === 'failed') {
    showFailure(NOT_DONE_TEXTS.failed, outcome.failure);
    return;
  }
  // Any outcome other than 'failed' and 'sent' ends quietly here, with no success toast and no
  // reload. The reload is awaited so that the caller's `end` waits for it.
  if (outcome.kind === 'sent') {
    showToast(NOT_DONE_TEXTS.sent);
    await store.readDataApi();
  }
}

/**
 * The scroll area stops at 460 inside a content of at most 600, which leaves up to 140 for the
 * title and the buttons, so these stay in view while a long form scrolls.
 */
const styles = StyleSheet.create({
  content: { maxHeight: 600 },
  scroll: { maxHeight: 460 },
  label: { color: TEXT_SECONDARY, fontSize: 13, marginTop: 10, marginBottom: 4 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: OUTLINE, marginRight: 10 },
  radioChosen: { borderColor: FIELD_PURPLE, backgroundColor: FIELD_PURPLE },
  optionText: { fontSize: 15, color: TEXT },
  input: { borderWidth: 1, borderColor: OUTLINE, borderRadius: 4, padding: 8, minHeight: 60 },
  warning: { color: MATERIAL_RED, fontSize: 12, marginTop: 4 },
  photo: { width: '100%', height: 160, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
