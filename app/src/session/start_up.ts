import { readValue } from '../platform/storage';
import type { RouteName } from '../navigation/route_names';
import { markSignedIn } from './session';

/** The first screen: sign-in without a stored id (or with the empty text), else the home shell. */
export function initialRouteFor(storedId: string | undefined): RouteName {
  return storedId === undefined || storedId === '' ? '/signIn' : '/homePage';
}

/** Reads the stored id (no server call) and gives the first route. */
export async function chooseInitialRoute(): Promise<RouteName> {
  let storedId: string | undefined;
  try {
    storedId = await readValue('id');
  } catch {
    storedId = undefined;
  }
  const route = initialRouteFor(storedId);
  markSignedIn(route === '/homePage');
  return route;
}
