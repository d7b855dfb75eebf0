// The web build keeps the sign-in form's bundle small: the screens behind it (with Leaflet, the camera,
// the image and SQLite modules) are one chunk, fetched with import() when the first of them is shown.
// One chunk, not one per screen: Metro's web export loads every module that two chunks share with the
// main bundle, so per-screen chunks would bring the shared map and camera code back to the sign-in form.
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { BACKGROUND } from './theme/theme';

type SignedInScreens = typeof import('./signed_in_screens');

let loading: Promise<SignedInScreens> | undefined;

/** The chunk, fetched once; a failed fetch is tried again by the next screen that needs it. */
function loadScreens(): Promise<SignedInScreens> {
  loading ??= import('./signed_in_screens').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

export type LaterScreenName = keyof SignedInScreens;

/** A screen of the chunk, for the route table: the app's background while the chunk loads, then the screen. */
export function laterScreen(name: LaterScreenName): ComponentType {
  const Screen = lazy(() => loadScreens().then((screens) => ({ default: screens[name] })));
  return function LazyScreen() {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen />
      </Suspense>
    );
  };
}

/**
 * Fetches the chunk as soon as the browser is idle after the sign-in form is up, so that the screen after a
 * sign-in opens without the line: a server or line that goes silent right after the sign-in answer must
 * not leave the home screen waiting for its code.
 */
export function preloadLaterScreens(): void {
  const start = () => void loadScreens().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: BACKGROUND } });
