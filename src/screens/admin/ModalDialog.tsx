import type { ReactNode } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import { useEscapeKey } from '../../platform/keyboard/useEscapeKey';

export interface ModalDialogProps {
  title: string;
  /** Runs on a tap outside, the back key and Escape, like the dialog's "Cancel". */
  onDismiss(): void;
  testID?: string;
  children: ReactNode;
}

/** A modal dialog, shown while it is rendered. */
export function ModalDialog({ title, onDismiss, testID, children }: ModalDialogProps) {
  useEscapeKey(true, onDismiss);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        {children}
      </Dialog>
    </Portal>
  );
}
