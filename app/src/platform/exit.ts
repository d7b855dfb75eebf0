import { BackHandler, Platform } from 'react-native';

/**
 * Ends the app. Only Android lets an app end itself; on iOS and in the browser the app
 * stays open (the user returns to it after changing the settings). True when the app ends.
 */
export function exitApp(): boolean {
  if (Platform.OS !== 'android') return false;
  BackHandler.exitApp();
  return true;
}
