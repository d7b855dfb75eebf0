import { DUE_STATE_LABELS, PRIORITY_LABELS } from '@tolvaro/contract';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../widgets/app_text';
import { isReconnectOrder } from './job_status';
import { dueTimeText, notDoneText, rejectionText, type ShownJobNote } from './job_note_rules';

const DUE_COLOURS = { overdue: '#c62828', soon: '#ef6c00' } as const;

/**
 * What a job's notes say, for its panel and its row in the list: the due time (a reconnection's marked
 * "เลยกำหนด" or "ครบกำหนดใน 2 ชม."), a priority other than normal, the office's rejection with its reason,
 * and the crew's report that it could not be done. Nothing when the job has no note.
 */
export function JobNoteLines({
  note,
  statusTxt,
  testID = 'job-note',
}: {
  note: ShownJobNote | undefined;
  /** The job's status text: only a reconnection order is marked due soon or overdue. */
  statusTxt: string;
  testID?: string;
}) {
  if (note === undefined) return null;
  const due = dueTimeText(note.dueAt);
  const marked = isReconnectOrder(statusTxt) && (note.dueState === 'overdue' || note.dueState === 'soon');
  const state = marked ? note.dueState : undefined;
  return (
    <View style={styles.lines}>
      {due !== undefined ? (
        <View style={styles.row}>
          <AppText style={styles.text} testID={`${testID}-due`}>
            {due}
          </AppText>
          {state !== undefined ? (
            <AppText style={[styles.badge, { backgroundColor: DUE_COLOURS[state] }]} testID={`${testID}-due-${state}`}>
              {DUE_STATE_LABELS[state]}
            </AppText>
          ) : null}
        </View>
      ) : null}
      {note.priority !== 'normal' ? (
        <AppText style={styles.text}>{`ความสำคัญ: ${PRIORITY_LABELS[note.priority]}`}</AppText>
      ) : null}
      {note.rejection !== null ? (
        <AppText style={[styles.badge, styles.rejected]} testID={`${testID}-rejected`}>
          {rejectionText(note.rejection)}
        </AppText>
      ) : null}
      {note.notDone !== null ? (
        <AppText style={[styles.badge, styles.notDone]} testID={`${testID}-not-done`}>
          {notDoneText(note.notDone)}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { alignItems: 'flex-start', marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  text: { fontSize: 13, color: '#ffffff' },
  badge: {
    color: '#ffffff',
    fontSize: 12,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
    marginTop: 4,
    marginLeft: 4,
    overflow: 'hidden',
  },
  rejected: { backgroundColor: '#c62828', marginLeft: 0 },
  notDone: { backgroundColor: '#6d4c41', marginLeft: 0 },
});
