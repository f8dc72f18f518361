import type { ReactNode } from 'react';

import { AccessibleDialog } from '@/src/ui/AccessibleDialog';

export interface ModalDialogProps {
  title: string;
  /** Runs on a tap outside, the back key and Escape, like the dialog's "Cancel". */
  onDismiss(): void;
  testID?: string;
  /** The dialog itself takes the focus first, where none of its fields takes it by itself. */
  focusDialogFirst?: boolean;
  children: ReactNode;
}

/** A modal dialog, shown while it is rendered. */
export function ModalDialog({
  title,
  onDismiss,
  testID,
  focusDialogFirst,
  children,
}: ModalDialogProps) {
  return (
    <AccessibleDialog
      title={title}
      visible
      onDismiss={onDismiss}
      testID={testID}
      focusDialogFirst={focusDialogFirst}
    >
      {children}
    </AccessibleDialog>
  );
}
