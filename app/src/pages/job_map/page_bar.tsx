/*
 * Lays out a 56-high row: a back button, then a bold title that fills the remaining width. It
 * holds no state; a press on the arrow only calls the caller's callback, which decides what
 * closes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { PRIMARY, TEXT } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';

/** The title bar of a page pushed over the map, with its back arrow. */
export function PageBar({
  title,
  onBack,
  centred,
  fontSize,
}: {
  title: string;
  onBack: () => void;
  /**
   * Adds an empty box as wide as the back button on the right, so the title centres on the whole
   * bar: 360 wide leaves 360 - 2 × 56 = 248.
   */
  centred?: boolean;
  fontSize?: number;
}) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="back"
        testID="page-back"
        onPress={onBack}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={TEXT} />
      </Pressable>
      <View style={[styles.title, centred ? styles.centred : undefined]}>
        <AppText style={{ fontSize: fontSize ?? 20, fontWeight: '700' }}>{title}</AppText>
      </View>
      {centred ? <View style={styles.back} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: PRIMARY, elevation: 4 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  centred: { alignItems: 'center' },
});
