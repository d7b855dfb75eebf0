import { useEffect } from 'react';

import { whileInFront } from '../../services/front_revalidation';
import { forgetMessages, loadMessages } from './messages_store';

/**
 * While the home shell is open: the messages are loaded at once and asked for again with the job list,
 * about every minute while the app is in front and on each return to the front. Forgotten when it closes.
 */
export function useMessagesPoll(): void {
  useEffect(() => {
    // After the shell's own first calls (the staff record is looked up first).
    const first = setTimeout(() => void loadMessages(), 0);
    const stop = whileInFront(() => void loadMessages());
    return () => {
      clearTimeout(first);
      stop();
      forgetMessages();
    };
  }, []);
}
