import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { promptText, MATERIAL_RED, PRIMARY } from '../utility/theme';
import { AppText } from './app_text';
import type { IconName } from './widget_icon_button';

export type ShowFormProps = {
  label: string;
  icon: IconName;
  /** Gives the error text for a value, or undefined when the value is good. */
  validator?: (value: string) => string | undefined;
  /** Receives the text after every change. */
  onSave: (value: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Set by the enclosing form once the user has tried to submit: every field shows its error. */
  showErrors?: boolean;
  testID?: string;
};

/**
 * An outlined text field 250 points wide with 16 points above and below, the label above it,
 * the icon before the text and the numeric keyboard unless another is asked for.
 */
export function ShowForm({ label, icon, validator, onSave, keyboardType, showErrors, testID }: ShowFormProps) {
  const [value, setValue] = useState('');
  const [touched, setTouched] = useState(false);
  const [focused, setFocused] = useState(false);
  const error = (touched || showErrors) && validator ? validator(value) : undefined;
  const borderColor = error ? MATERIAL_RED : focused ? PRIMARY : '#FFFFFF61';
  return (
    <View style={styles.outer}>
      <AppText style={{ fontSize: 12, color: error ? MATERIAL_RED : '#FFFFFFB3' }}>{label}</AppText>
      <View style={[styles.box, { borderColor }]}>
        <MaterialIcons name={icon} size={22} color="#FFFFFFB3" />
        <TextInput
          accessibilityLabel={label}
          testID={testID}
          value={value}
          keyboardType={keyboardType ?? 'numeric'}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            setTouched(true);
          }}
          onChangeText={(text) => {
            setValue(text);
            onSave(text);
          }}
          style={[styles.input, promptText({ fontSize: 16, color: '#FFFFFF' })]}
        />
      </View>
      {error ? <AppText style={{ fontSize: 12, color: MATERIAL_RED }}>{error}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { width: 250, marginVertical: 16 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, marginTop: 4 },
  input: { flex: 1, paddingVertical: 10, paddingHorizontal: 8 },
});
