// The screens behind the sign-in form (signed_in_screens.ts). On the phones they are part of the one
// bundle; the web build loads them as one chunk when the first of them is shown (screens.web.tsx).
import type { ComponentType } from 'react';

import * as signedInScreens from './signed_in_screens';

export type LaterScreenName = keyof typeof signedInScreens;

const screens: Readonly<Record<LaterScreenName, ComponentType>> = signedInScreens;

/** A screen of signed_in_screens.ts, for the route table. */
export function laterScreen(name: LaterScreenName): ComponentType {
  return screens[name];
}

/** Loads the screens behind the sign-in form ahead of time; nothing to do where they are in the bundle. */
export function preloadLaterScreens(): void {}
