import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

/** Calls `onLineBack` when the phone's connection returns; gives the stop. */
export function onLineBack(onLineBack: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) onLineBack();
    connected = now;
  });
}

/** Calls `onForeground` when the app comes back to the front; gives the stop. */
export function onForeground(onForeground: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onForeground();
  });
  return () => subscription.remove();
}
