import { useEffect, type ReactNode } from 'react';

import { resetTo } from './navigation';
import { useSignedIn } from '../session/session';

/**
 * Screens of a signed-in staff member. Reached without a sign-in (a typed address, the browser's
 * back button after sign-out) they hand over to the sign-in screen.
 */
export function RequireSignIn({ children }: { children: ReactNode }) {
  const allowed = useSignedIn();
  useEffect(() => {
    if (!allowed) resetTo('/signIn');
  }, [allowed]);
  return allowed ? <>{children}</> : null;
}

/** The sign-in screen; reached while signed in (the browser's back button) it hands over to the home shell. */
export function RequireSignedOut({ children }: { children: ReactNode }) {
  const signedIn = useSignedIn();
  useEffect(() => {
    if (signedIn) resetTo('/homePage');
  }, [signedIn]);
  return signedIn ? null : <>{children}</>;
}
