import { type ReactNode, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useFocusTrap } from '@/src/platform/focus/useFocusTrap';
import { useEscapeKey } from '@/src/platform/keyboard/useEscapeKey';

/** Two to five fields read best in a column no wider than this, whatever the window. */
const DIALOG_MAX_WIDTH = 640;
// The toolkit keeps this much of the window free on each side of a dialog.
const SIDE_MARGIN = 26;

export interface AccessibleDialogProps {
  title: string;
  visible: boolean;
  /** A tap outside, the back key and Escape, like the dialog's "Cancel". */
  onDismiss(): void;
  testID?: string;
  /** The dialog itself takes the focus first, where none of its fields takes it by itself. */
  focusDialogFirst?: boolean;
  children: ReactNode;
}

/**
 * A modal dialog that is one to assistive technology and the keyboard as well: named by its
 * title, holding focus while it is open and giving it back when it closes.
 */
export function AccessibleDialog({
  title,
  visible,
  onDismiss,
  testID,
  focusDialogFirst = false,
  children,
}: AccessibleDialogProps) {
  useEscapeKey(visible, onDismiss);
  const { width } = useWindowDimensions();
  const dialogWidth = Math.min(DIALOG_MAX_WIDTH, width - 2 * SIDE_MARGIN);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        testID={testID}
        style={[styles.dialog, { width: dialogWidth }]}
      >
        <DialogBody title={title} active={visible} focusSelf={focusDialogFirst}>
          {children}
        </DialogBody>
      </Dialog>
    </Portal>
  );
}

// Rendered inside the portal, so its element exists by the time its effects run.
function DialogBody({
  title,
  active,
  focusSelf,
  children,
}: {
  title: string;
  active: boolean;
  focusSelf: boolean;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useFocusTrap(ref, active, focusSelf);
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={title} tabIndex={-1} style={styles.body}>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', marginHorizontal: 0 },
  body: { flexShrink: 1 },
  // The toolkit sets this on a dialog's first child, which is now the body around the title.
  title: { marginTop: 24 },
});
