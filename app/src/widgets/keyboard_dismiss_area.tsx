import type { ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const TEXT_FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * On the web the press of the area arrives as the browser's click, whose target is the element
 * under the pointer; a click that lands in a text field (or inside one) must leave its focus alone.
 */
export function landedInTextField(event: GestureResponderEvent): boolean {
  const target: unknown = event.target;
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  return target.closest(TEXT_FIELDS) !== null;
}

function dismissUnlessInField(event: GestureResponderEvent): void {
  // On phones a TextInput takes its own touches, so a press of the area is always one of the background.
  if (Platform.OS === 'web' && landedInTextField(event)) return;
  Keyboard.dismiss();
}

export type KeyboardDismissAreaProps = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** A screen body whose background closes the keyboard when pressed, and never takes a field's focus. */
export function KeyboardDismissArea({ children, style, testID }: KeyboardDismissAreaProps) {
  return (
    <Pressable style={style} onPress={dismissUnlessInField} accessible={false} focusable={false} testID={testID}>
      {children}
    </Pressable>
  );
}
