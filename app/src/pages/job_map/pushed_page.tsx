import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import { useBrowserBackEntry } from '../../platform/browser_back';

/**
 * A page pushed over the map (the whole screen), named by `label` for assistive technology; the back
 * action (the phone's, or the browser's back button) closes it without a result.
 */
export function PushedPage({ label, onBack, children }: { label: string; onBack: () => void; children: ReactNode }) {
  useBrowserBackEntry(onBack);
  return (
    <Modal visible animationType="slide" onRequestClose={onBack} presentationStyle="fullScreen" aria-label={label}>
      {children}
    </Modal>
  );
}
