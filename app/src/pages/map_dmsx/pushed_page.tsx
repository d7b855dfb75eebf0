import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import { useBrowserBackEntry } from '../../platform/browser_back';

/**
 * A page pushed over the map (the whole screen); the back action (the phone's, or the browser's
 * back button) closes it without a result.
 */
export function PushedPage({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  useBrowserBackEntry(onBack);
  return (
    <Modal visible animationType="slide" onRequestClose={onBack} presentationStyle="fullScreen">
      {children}
    </Modal>
  );
}
