import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { MATERIAL_RED, OUTLINE, PRIMARY, TEXT, TEXT_SECONDARY, promptText } from '../theme/theme';
import { AppText } from './app_text';
import type { IconName } from './widget_icon_button';

export type ShowFormProps = {
  label: string;
  /** Drawn before the text; none when not given. */
  icon?: IconName;
  /** Gives the error text for a (trimmed) value, or undefined when the value is good. */
  validator?: (value: string) => string | undefined;
  /** Receives the text after every change, without its leading and trailing spaces. */
  onSave: (value: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Set by the enclosing form once the user has tried to submit: from then on the field shows its
   * error (none is shown while the user is still typing a first time).
   */
  showErrors?: boolean;
  testID?: string;
  /** The text the field starts with (a form that edits a record). */
  initialValue?: string;
  /** Width of the field in points, 250 unless given. */
  width?: number;
  /** Size of the typed text in points, 16 unless given. */
  fontSize?: number;
  /** Called when Enter (the keyboard's submit key) is pressed in the field. */
  onSubmit?: () => void;
};

/**
 * The form field of the app's forms: an outlined text field 250 points wide with 16 points above
 * and below, the label above it, the icon before the text and the numeric keyboard unless another
 * is asked for. The form checks on submit (it sets `showErrors` and asks `validator` of each
 * field, see `formErrors`); the field saves its text trimmed.
 */
export function ShowForm({
  label,
  icon,
  validator,
  onSave,
  keyboardType,
  showErrors,
  testID,
  initialValue,
  width,
  fontSize,
  onSubmit,
}: ShowFormProps) {
  const [value, setValue] = useState(initialValue ?? '');
  const [focused, setFocused] = useState(false);
  const error = showErrors && validator ? validator(value.trim()) : undefined;
  const borderColor = error ? MATERIAL_RED : focused ? PRIMARY : OUTLINE;
  return (
    <View style={[styles.outer, width === undefined ? undefined : { width }]}>
      <AppText style={{ fontSize: 12, color: error ? MATERIAL_RED : TEXT_SECONDARY }}>{label}</AppText>
      <View style={[styles.box, { borderColor }]}>
        {icon !== undefined ? <MaterialIcons name={icon} size={22} color={TEXT_SECONDARY} /> : null}
        <TextInput
          accessibilityLabel={label}
          testID={testID}
          value={value}
          keyboardType={keyboardType ?? 'numeric'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmit}
          onChangeText={(text) => {
            setValue(text);
            onSave(text.trim());
          }}
          style={[styles.input, promptText({ fontSize: 16, color: TEXT })]}
        />
      </View>
      {error ? <AppText style={{ fontSize: 12, color: MATERIAL_RED }}>{error}</AppText> : null}
    </View>
  );
}

/** The errors of a form's values on submit, by field; empty when every value is good. */
export function formErrors<K extends string>(
  values: Readonly<Record<K, string>>,
  validators: Readonly<Partial<Record<K, (value: string) => string | undefined>>>,
): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(values) as K[]) {
    const error = validators[key]?.(values[key].trim());
    if (error !== undefined) errors[key] = error;
  }
  return errors;
}

const styles = StyleSheet.create({
  outer: { width: 250, marginVertical: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    marginTop: 4,
  },
  input: { flex: 1, paddingVertical: 10, paddingHorizontal: 8 },
});
