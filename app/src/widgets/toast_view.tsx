import { StyleSheet, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';

import { AppText } from './app_text';
import { TEXT, TOAST_SURFACE } from '../theme/theme';

/** The toast as the app draws it: a dark rounded box with the text in Prompt. */
function ToastView({ text }: { text?: string }) {
  return (
    <View style={styles.toast} accessibilityLiveRegion="polite" testID="toast">
      <AppText style={{ fontSize: 14, color: TEXT }}>{text ?? ''}</AppText>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  info: ({ text1 }) => <ToastView text={text1} />,
};

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    backgroundColor: TOAST_SURFACE,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
    elevation: 6,
  },
});
