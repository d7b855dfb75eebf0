import * as Location from 'expo-location';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

/** A position of the phone; `accuracy` is the radius in metres the platform gave, when it gave one. */
export type Position = { latitude: number; longitude: number; accuracy?: number };

/**
 * The app's location permission as the location checks need it: `ask` when the user may still be
 * asked (never asked yet, or refused once), `denied-forever` when only the settings can change it,
 * `unknown` when the platform cannot tell (a browser without the permissions API).
 */
export type LocationPermission = 'granted' | 'ask' | 'denied-forever' | 'unknown';

export async function isServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

type PermissionAnswer = Pick<Location.LocationPermissionResponse, 'status' | 'granted' | 'canAskAgain'>;

function isGranted(answer: PermissionAnswer): boolean {
  return answer.granted || answer.status === Location.PermissionStatus.GRANTED;
}

/** expo-location's answer in the terms of the checks; `undetermined` on a phone means "never asked". */
function permissionOf(answer: PermissionAnswer): LocationPermission {
  if (isGranted(answer)) return 'granted';
  return answer.canAskAgain ? 'ask' : 'denied-forever';
}

export async function readPermission(): Promise<LocationPermission> {
  let answer: PermissionAnswer;
  try {
    answer = await Location.getForegroundPermissionsAsync();
  } catch {
    return 'unknown';
  }
  return permissionOf(answer);
}

/** Asks the user; true when the app may read the position now. */
export async function requestPermission(): Promise<boolean> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return isGranted(answer);
}

export async function currentPosition(): Promise<Position> {
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
  const { latitude, longitude, accuracy } = fix.coords;
  return accuracy === null || accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy };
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
