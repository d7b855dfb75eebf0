import { Pressable, StyleSheet, type TextStyle } from 'react-native';

import { h3Style } from '../utility/my_constant';
import { ShowText } from './show_text';

export type WidgetTextButtonProps = { label: string; onPress: () => void; textStyle?: TextStyle; testID?: string };

/** A text button whose label is a ShowText in h3Style(). */
export function WidgetTextButton({ label, onPress, textStyle, testID }: WidgetTextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <ShowText text={label} textStyle={textStyle ?? h3Style()} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 4, minWidth: 48, alignItems: 'center' },
  pressed: { backgroundColor: '#FFFFFF1F' },
});
