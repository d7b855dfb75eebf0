/*
 * Draws a switch for the job list's order but holds no state: the parent owns byDue, and a press
 * only calls onToggle. The current state shows in the checked attribute, the tick and the colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { TEXT, TEXT_SECONDARY } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { NOTE_TEXTS } from './job_note_rules';

/** The job list's order: as the server gave it, or by due time (the earliest first). */
export function DueSortToggle({ byDue, onToggle }: { byDue: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="switch"
      aria-checked={byDue}
      accessibilityLabel={NOTE_TEXTS.sortByDue}
      testID="job-list-sort-due"
      onPress={onToggle}
      style={styles.toggle}
    >
      <MaterialIcons name="schedule" size={18} color={byDue ? TEXT : TEXT_SECONDARY} />
      <AppText style={[styles.text, byDue ? styles.on : undefined]} selectable={false}>
        {byDue ? `✓ ${NOTE_TEXTS.sortByDue}` : NOTE_TEXTS.sortByDue}
      </AppText>
    </Pressable>
  );
}

/**
 * "on" is applied after "text", so its colour wins while sorting by due time; otherwise the
 * secondary colour stays.
 */
const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginHorizontal: 30, marginBottom: 8 },
  text: { marginLeft: 6, fontSize: 13, color: TEXT_SECONDARY },
  on: { color: TEXT },
});
