/*
 * Draws a filled button that its caller can switch to a busy look while work runs. It keeps no
 * state: `busy` comes in as a prop, feeds `busyPressProps`, and adds a spinner beside the label,
 * which stays readable. The helper's props are spread first, so a prop written after them wins
 * over the same key.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { PRIMARY, SHADOW, TEXT } from '../theme/theme';
import { AppText } from './app_text';
import { busyPressProps } from './busy_press';

export type JobRaisedButtonProps = {
  label: string;
  onPress: () => void;
  testID?: string;
  /** Work started by the button is running: presses are ignored and a spinner shows it. */
  busy?: boolean;
};

/** A raised (filled) button of the job screens; its label is not selectable text. */
export function JobRaisedButton({ label, onPress, testID, busy = false }: JobRaisedButtonProps) {
  // The spinner's test id is derived from the button's: `save` gives `save-busy`, and no testID
  // gives none.
  return (
    <Pressable
      {...busyPressProps(busy)}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, busy && styles.busy]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={TEXT}
          style={styles.spinner}
          aria-label={label}
          testID={testID ? `${testID}-busy` : undefined}
        />
      ) : null}
      <AppText selectable={false} style={{ fontSize: 14, fontWeight: '700', color: TEXT }}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * `busy` stands last in the style array, so its opacity 0.5 wins over 0.8 while pressed.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: PRIMARY,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minWidth: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: SHADOW,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  busy: { opacity: 0.5 },
  spinner: { marginRight: 6 },
});
