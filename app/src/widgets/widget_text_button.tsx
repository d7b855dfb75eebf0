import { ActivityIndicator, Pressable, StyleSheet, type TextStyle } from 'react-native';

import { h3Style } from '../theme/my_constant';
import { ShowText } from './show_text';
import { TEXT_BUTTON_PRESSED } from '../theme/theme';
import { busyPressProps } from './busy_press';

export type WidgetTextButtonProps = {
  label: string;
  onPress: () => void;
  textStyle?: TextStyle;
  testID?: string;
  /** Work that the button belongs to is running: presses are ignored and a spinner shows it. */
  busy?: boolean;
};

/** A text button whose label is a ShowText in h3Style(), not selectable text. */
export function WidgetTextButton({ label, onPress, textStyle, testID, busy = false }: WidgetTextButtonProps) {
  return (
    <Pressable
      {...busyPressProps(busy)}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, busy && styles.busy]}
    >
      {busy ? <ActivityIndicator size="small" style={styles.spinner} /> : null}
      <ShowText text={label} textStyle={textStyle ?? h3Style()} selectable={false} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 4,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: TEXT_BUTTON_PRESSED },
  busy: { opacity: 0.5 },
  spinner: { marginRight: 6 },
});
