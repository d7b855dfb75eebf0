import { useEffect } from 'react';

/**
 * When the home shell looks at the staff record again (for the ID-card reminder): at its start, and
 * after a screen that may change the record (the ID-card photo, the profile edit) has been open, not
 * each time it comes back into view.
 */

let due = false;

/** Called by a screen that may change the staff record, when it opens. */
export function useStaffRecheckAfterClose(): void {
  useEffect(() => {
    due = true;
  }, []);
}

/** Whether such a screen was open since the last call; the question is answered once. */
export function takeStaffRecheck(): boolean {
  const was = due;
  due = false;
  return was;
}
