import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DARK_YELLOW, PRIMARY, TEXT, TEXT_ON_LIGHT } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { useTrackRecorder } from '../attendance/track_recorder';
import { refreshWorkingDay, useWorkingDay, type WorkingDay } from '../attendance/working_day';

export const DAY_TEXTS = {
  noCheckIn: 'วันนี้ยังไม่ได้ลงเวลาเข้างาน',
  checkIn: 'ลงเวลาเข้างาน',
  checkOut: 'ลงเวลาเลิกงาน',
  checkOutSubtitle: 'บันทึกเวลาเลิกงานของวันนี้',
} as const;

/**
 * The working day of the home shell: read again from the server each time the shell comes into view
 * (the phone's own record stands without the line), and its positions recorded while it is open.
 */
export function useShellDay(): WorkingDay {
  useFocusEffect(
    useCallback(() => {
      void refreshWorkingDay().catch(() => undefined);
    }, []),
  );
  useTrackRecorder();
  return useWorkingDay();
}

/** While today has no check-in: a band under the app bar that leads to the check-in screen. */
export function CheckInBanner({ day, onCheckIn }: { day: WorkingDay; onCheckIn: () => void }) {
  if (day.state !== 'none') return null;
  return (
    <View style={styles.band} testID="check-in-banner">
      <MaterialIcons name="schedule" size={22} color={TEXT_ON_LIGHT} />
      <AppText style={styles.text}>{DAY_TEXTS.noCheckIn}</AppText>
      <Pressable
        accessibilityRole="button"
        testID="check-in-open"
        onPress={onCheckIn}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <AppText selectable={false} style={styles.buttonText}>
          {DAY_TEXTS.checkIn}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: DARK_YELLOW,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: { flex: 1, marginHorizontal: 8, color: TEXT_ON_LIGHT, fontSize: 14 },
  button: { backgroundColor: PRIMARY, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: TEXT, fontSize: 14 },
  pressed: { opacity: 0.8 },
});
