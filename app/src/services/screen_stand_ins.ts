import { createContext, createElement, useContext, type ComponentType, type ReactNode } from 'react';

import type { RouteName } from '../navigation/route_names';

/** Screens a test stands in for, by their route name: a shell test that is not about the job map gives a plain one. */
export type ScreenStandIns = Partial<Record<RouteName, ComponentType>>;

const StandInsContext = createContext<ScreenStandIns>({});

export function ScreenStandInsProvider({ standIns, children }: { standIns: ScreenStandIns; children: ReactNode }) {
  return createElement(StandInsContext.Provider, { value: standIns }, children);
}

/**
 * The screen to draw for a route: the stand-in given above, else the screen itself. For a screen drawn inside
 * another one (the home shell's job map page) as for the navigator's routes (routes.tsx).
 */
export function useScreen(route: RouteName, own: ComponentType): ComponentType {
  return useContext(StandInsContext)[route] ?? own;
}
