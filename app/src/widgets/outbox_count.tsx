/*
 * Shows how many operations the outbox holds and hands a press to the caller's `onPress`. The list
 * comes from `useOutbox`, so no count is kept here that could drift from it. An empty list draws
 * nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { useOutbox } from '../outbox/outbox';
import { MATERIAL_RED, TEXT } from '../theme/theme';
import { AppText } from './app_text';

/** The app bar's count of kept writes (red while one was refused); nothing when none is kept. */
export function OutboxCount({ onPress }: { onPress: () => void }) {
  // The hook must stay above the early return, since React needs the same hooks on every render.
  const { operations } = useOutbox();
  if (operations.length === 0) return null;
  // One failure colours the whole chip: three operations with one failed show a red 3.
  const failed = operations.some((operation) => operation.state === 'failed');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`รายการรอส่ง ${operations.length}`}
      testID="app-bar-outbox"
      onPress={onPress}
      style={styles.chip}
    >
      <MaterialIcons name="cloud-upload" size={22} color={failed ? MATERIAL_RED : TEXT} />
      <AppText style={[styles.count, failed ? { color: MATERIAL_RED } : undefined]} testID="app-bar-outbox-count">
        {String(operations.length)}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 40, marginRight: 4 },
  count: { fontSize: 16, fontWeight: '700', marginLeft: 4 },
});
