import type { ReactNode } from 'react';
import { Portal } from 'react-native-paper';

interface Props {
  open: boolean;
  /** The dialog's name for assistive technology: its title. */
  label: string;
  /** The back action (the phone's back button, Escape in a browser). */
  onBack: () => void;
  children: ReactNode;
}

/** Lifts a dialog over the whole screen; on the phone the dialog itself takes the back button. */
export function DialogLayer({ children }: Props) {
  return <Portal>{children}</Portal>;
}
