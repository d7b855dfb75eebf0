import { BackHandler, Platform } from 'react-native';

/**
 * Calls `onBack` on the phone's back action (Android's back button or gesture); it returns true when it
 * has dealt with it. The web has no such action (the browser's back goes through the history, Escape
 * through listenForEscape) and react-native-web reports BackHandler as unsupported. Returns the function
 * that stops listening.
 */
export function listenForBackAction(onBack: () => boolean): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}
