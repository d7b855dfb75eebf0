/*
 * Passes string reads, writes and removals to AsyncStorage, reading an absent key as undefined.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value store of the app (localStorage in the browser). */

export async function readValue(key: string): Promise<string | undefined> {
  const value = await AsyncStorage.getItem(key);
  return value ?? undefined;
}

export async function writeValues(values: readonly (readonly [string, string])[]): Promise<void> {
  // Copies each pair because multiSet's type wants mutable tuples.
  await AsyncStorage.multiSet(values.map(([k, v]) => [k, v] as [string, string]));
}

export async function removeValue(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

export async function clearStore(): Promise<void> {
  // Drops every key in the store, whichever code wrote it.
  await AsyncStorage.clear();
}
