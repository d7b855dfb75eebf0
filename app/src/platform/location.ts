import * as Location from 'expo-location';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

export type Position = { latitude: number; longitude: number };

/** The app's location permission as the screens need it. */
export type LocationPermission = 'granted' | 'denied' | 'denied-forever' | 'undetermined';

export async function isServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function readPermission(): Promise<LocationPermission> {
  const answer = await Location.getForegroundPermissionsAsync();
  if (answer.granted) return 'granted';
  if (answer.status === Location.PermissionStatus.DENIED) {
    return answer.canAskAgain ? 'denied' : 'denied-forever';
  }
  return 'undetermined';
}

/** Asks the user; true when the app may read the position now. */
export async function requestPermission(): Promise<boolean> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.granted;
}

export async function currentPosition(): Promise<Position> {
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

/** Opens the phone's location settings; false where no such page can be opened (the browser). */
export async function openLocationSettings(): Promise<boolean> {
  try {
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
      return true;
    }
    if (Platform.OS === 'ios') {
      await Linking.openSettings();
      return true;
    }
  } catch {
    return false;
  }
  return false;
}

/** Opens the app's own page in the phone's settings; false in the browser. */
export async function openAppSettings(): Promise<boolean> {
  if (Platform.OS === 'web') return false;
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
