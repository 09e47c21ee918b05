import type { ReactNode } from 'react';
import { Modal } from 'react-native';

interface Props {
  open: boolean;
  label: string;
  onBack: () => void;
  children: ReactNode;
}

/**
 * In the browser a dialog is a page dialog: named, modal, holding the keyboard focus while open
 * and handing it back to the control that opened it, with Escape as the back action.
 */
export function DialogLayer({ open, label, onBack, children }: Props) {
  if (!open) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={onBack} aria-label={label}>
      {children}
    </Modal>
  );
}
