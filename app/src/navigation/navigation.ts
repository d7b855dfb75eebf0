import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './route_names';

export type { RootStackParamList, RouteName };

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let pending: RouteName | undefined;

/**
 * Replaces the whole stack with one route, so the back button cannot return below it.
 * Asked before the navigator is ready (a screen of the first route hands over), it happens
 * as soon as it is.
 */
export function resetTo(route: RouteName): void {
  if (!navigationRef.isReady()) {
    pending = route;
    return;
  }
  pending = undefined;
  // The guards and the step that signed in or out may both ask for the same screen.
  const state = navigationRef.getRootState();
  if (state !== undefined && state.routes.length === 1 && state.routes[0]?.name === route) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}

/** The navigator's screens for the dialog host: the one in view and those still on the stack. */
export const navigatorRoutes = {
  current(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
  },
  isLive(routeKey: string): boolean {
    if (!navigationRef.isReady()) return true;
    return navigationRef.getRootState()?.routes.some((route) => route.key === routeKey) ?? true;
  },
  subscribe(listener: () => void): () => void {
    return navigationRef.addListener('state', listener);
  },
};

/** Given to the NavigationContainer as onReady. */
export function onNavigationReady(): void {
  if (pending !== undefined) resetTo(pending);
}
