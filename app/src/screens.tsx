// The screens behind the sign-in form. On the phones they are part of the one bundle; the web build loads
// them when the first of them is shown (screens.web.tsx).
export * from './signed_in_screens';

/** Loads the screens after a sign-in ahead of time; nothing to do where they are in the bundle. */
export function preloadHomeScreen(): void {}
