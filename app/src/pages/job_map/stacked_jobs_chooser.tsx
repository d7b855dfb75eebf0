/*
 * Shows a dialog listing the given jobs and reports the one that is pressed. The caller hands over
 * the jobs and a callback; the dialog host supplies the close function, which both the rows and
 * the cancel button use. Nothing is returned, so a caller learns of a choice only through the
 * callback and hears nothing when the chooser is dismissed.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { openDialog } from '../../dialogs/dialog_host';
import type { JobModel } from '../../models/job_model';
import { h3Style, h4Style } from '../../theme/my_constant';
import { DIVIDER, PRESSED_OVERLAY } from '../../theme/theme';
import { ShowText } from '../../widgets/show_text';
import { WidgetTextButton } from '../../widgets/widget_text_button';

export const STACKED_JOBS_TEXTS = {
  title: (count: number) => `มี ${count} งานในจุดนี้ เลือกงาน`,
  // Trimmed here because the row's visible text and its accessibility label both use it: " 123 "
  // gives "CA: 123" in each.
  ca: (ca: string) => `CA: ${ca.trim()}`,
  cancel: 'ยกเลิก',
} as const;

/**
 * The label joins CA and customer name, so a screen reader announces the row as one button.
 */
function JobChoice({ job, onPick }: { job: JobModel; onPick: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${STACKED_JOBS_TEXTS.ca(job.ca)} ${job.cusName.trim()}`}
      testID={`stacked-job-${job.id}`}
      onPress={onPick}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <ShowText text={STACKED_JOBS_TEXTS.ca(job.ca)} textStyle={h3Style()} selectable={false} />
      <ShowText text={job.cusName.trim()} textStyle={h4Style()} selectable={false} />
    </Pressable>
  );
}

/**
 * The jobs whose pins lie on one another where the map was tapped, each with its CA and customer name;
 * a pressed one closes the chooser and is handed on, "ยกเลิก", back or a tap outside close it with nothing.
 */
export function chooseStackedJob(jobs: readonly JobModel[], onPick: (job: JobModel) => void): void {
  openDialog(
    (close) => (
      <View testID="stacked-jobs">
        <ShowText text={STACKED_JOBS_TEXTS.title(jobs.length)} textStyle={h3Style()} />
        <ScrollView style={styles.list}>
          {jobs.map((job, position) => (
            <JobChoice
              key={`${position}:${job.id}`}
              job={job}
              onPick={() => {
                // Closing is asked for before the job is handed on, so whatever the callback opens
                // comes after this dialog's dismissal was requested.
                close();
                onPick(job);
              }}
            />
          ))}
        </ScrollView>
        <View style={styles.actions}>
          <WidgetTextButton label={STACKED_JOBS_TEXTS.cancel} onPress={close} testID="stacked-jobs-cancel" />
        </View>
      </View>
    ),
    { closeOnOutsideTap: true, closeOnBack: true },
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 8, maxHeight: 420 },
  choice: {
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  pressed: { backgroundColor: PRESSED_OVERLAY },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
