/*
 * Joins the job list with the notes kept by job id, keeps the jobs whose note carries a rejection,
 * and shows them as cards under a title with their count. The page holds no state: the rows are
 * worked out again on each render from the two props. It ends through one callback, which gets the
 * tapped job, or undefined from the back arrow.
 */
import { format } from 'date-fns/format';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { JobModel } from '../../models/job_model';
import { h3Style, h5Style } from '../../theme/my_constant';
import { BACKGROUND, SURFACE, TEXT_SECONDARY } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { CentredText } from '../../widgets/centred_text';
import { ShowTitle } from '../../widgets/show_title';
import { NOTE_TEXTS, rejectionText, type ShownJobNote } from './job_note_rules';
import { PageBar } from './page_bar';

/**
 * The rejection is non-null here, so the sort and the cards read it without a check.
 */
type RejectedJob = { job: JobModel; note: ShownJobNote & { rejection: NonNullable<ShownJobNote['rejection']> } };

/** The jobs whose latest result the office rejected, the newest rejection first. */
export function rejectedJobs(jobs: readonly JobModel[], notes: ReadonlyMap<string, ShownJobNote>): RejectedJob[] {
  const found: RejectedJob[] = [];
  const seen = new Set<string>();
  for (const job of jobs) {
    const note = notes.get(job.id);
    // A job id listed twice gives one row, the first, because the id is also the row's list key.
    // The loose null test skips a job without a note as well as a note whose rejection is null or
    // undefined.
    if (seen.has(job.id) || note?.rejection == null) continue;
    seen.add(job.id);
    found.push({ job, note: { ...note, rejection: note.rejection } });
  }
  // Compares the review times as text, so newest first holds only while they share one sortable
  // format: 10:05 comes before 09:50 of the same day. Equal times keep the job list's order.
  return found.sort((a, b) => b.note.rejection.reviewed_at.localeCompare(a.note.rejection.reviewed_at));
}

function reviewedText(at: string): string {
  const time = Date.parse(at);
  // An unreadable time gives an empty line, since format throws on an invalid date. A readable one
  // is shown in the phone's own time zone.
  return Number.isNaN(time) ? '' : `ตรวจเมื่อ ${format(new Date(time), 'd/M/yyyy HH:mm')} น.`;
}

/** "ถูกตีกลับ": each rejected job with the office's reason; a tapped row closes the page with that job. */
export function RejectedListPage({
  jobs,
  notes,
  onClose,
}: {
  jobs: readonly JobModel[];
  notes: ReadonlyMap<string, ShownJobNote>;
  onClose: (picked: JobModel | undefined) => void;
}) {
  const rows = rejectedJobs(jobs, notes);
  return (
    <View style={styles.page} testID="rejected-list-page">
      <PageBar
        title={`${NOTE_TEXTS.rejectedList} ${rows.length} รายการ`}
        fontSize={14}
        onBack={() => onClose(undefined)}
      />
      {rows.length === 0 ? (
        <CentredText text={NOTE_TEXTS.noRejections} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.job.id}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              testID={`rejected-row-${item.job.id}`}
              onPress={() => onClose(item.job)}
              style={styles.card}
            >
              <ShowTitle text={item.job.cusName.trim()} textStyle={h3Style()} />
              <AppText style={h5Style()}>{`CA: ${item.job.ca}`}</AppText>
              <AppText style={styles.reason}>{rejectionText(item.note.rejection)}</AppText>
              <AppText style={styles.time}>{reviewedText(item.note.rejection.reviewed_at)}</AppText>
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  card: { padding: 18, marginHorizontal: 4, marginVertical: 4, borderRadius: 4, backgroundColor: SURFACE },
  reason: {
    alignSelf: 'flex-start',
    color: '#ffffff',
    backgroundColor: '#c62828',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
    marginTop: 6,
    fontSize: 13,
    overflow: 'hidden',
  },
  time: { color: TEXT_SECONDARY, fontSize: 12, marginTop: 4 },
});
