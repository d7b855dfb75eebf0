import { Pressable, StyleSheet } from 'react-native';

import { PRIMARY } from '../utility/theme';
import { AppText } from './app_text';

export type JobRaisedButtonProps = { label: string; onPress: () => void; testID?: string };

/** A raised (filled) button of the job screens. */
export function JobRaisedButton({ label, onPress, testID }: JobRaisedButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppText style={{ fontSize: 14, fontWeight: '700', color: '#FFFFFF' }}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: PRIMARY,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minWidth: 64,
    alignItems: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
});
