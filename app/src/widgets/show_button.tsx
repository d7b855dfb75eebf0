/*
 * Draws an outlined button whose look depends on its props and on whether it is pressed. The
 * caller's colour reaches the label alone; the border keeps `OUTLINE`. A disabled button ignores
 * presses and is dimmed.
 */
import { Pressable, StyleSheet } from 'react-native';

import { MATERIAL_BLUE, OUTLINE, PRESSED_OVERLAY } from '../theme/theme';
import { AppText } from './app_text';

export type ShowButtonProps = {
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
  disabled?: boolean;
};

/** An outlined button; the label is drawn in the colour, in the material blue when none is given. */
export function ShowButton({ label, onPress, color, testID, disabled }: ShowButtonProps) {
  const tint = color ?? MATERIAL_BLUE;
  // Without `disabled` the last entry of the style array is undefined, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <AppText style={{ color: tint, fontSize: 14, fontWeight: '700' }}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderColor: OUTLINE,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minWidth: 64,
    alignItems: 'center',
  },
  pressed: { backgroundColor: PRESSED_OVERLAY },
  disabled: { opacity: 0.5 },
});
