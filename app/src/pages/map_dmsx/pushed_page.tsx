import type { ReactNode } from 'react';
import { Modal } from 'react-native';

/** A page pushed over the map (the whole screen); the back button closes it without a result. */
export function PushedPage({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <Modal visible animationType="slide" onRequestClose={onBack} presentationStyle="fullScreen">
      {children}
    </Modal>
  );
}
