/*
 * Shows a form for a new page and leaves the work to the dashboard. The typed texts live in the
 * holders of `_PageDialogState`, so this component neither subscribes to them nor redraws while
 * someone types. Adding passes that whole state object on, and the texts can be read from it at
 * that moment.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { PRIMARY_TEXT } from '@/src/app/theme';
import type { _AdminDashboardState } from '@/src/screens/admin/AdminDashboardState';
import { HeldTextField } from '@/src/screens/admin/fields/HeldTextField';
import { ModalDialog } from './ModalDialog';
import type { _PageDialogState } from './PageDialogState';

export interface PageDialogProps {
  dashboard: _AdminDashboardState;
  dialog: _PageDialogState;
}

/** "Add Custom Page": a one-line title and a three-line content. */
export function PageDialog({ dashboard, dialog }: PageDialogProps) {
  const cancel = () => dashboard._closeDialog();
  // Shared by the Add button and Enter in the title. Nothing is checked here, so empty texts reach
  // `_addPage` as they are.
  const add = () => dashboard._addPage(dialog);
  return (
    <ModalDialog title="Add Custom Page" onDismiss={cancel} testID="page-dialog">
      <Dialog.Content style={styles.content}>
        {/* Enter adds the page from the title; in the content it starts a new line. */}
        <HeldTextField holder={dialog.titleController} label="Page Title" onSubmitEditing={add} />
        <HeldTextField
          holder={dialog.contentController}
          label="Content"
          multiline
          numberOfLines={3}
          style={styles.threeLines}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={cancel} textColor={PRIMARY_TEXT}>
          Cancel
        </Button>
        <Button mode="contained" onPress={add}>
          Add
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * `threeLines` fixes the content field's height, so it keeps its size however much is typed.
 */
const styles = StyleSheet.create({
  content: { gap: 12 },
  threeLines: { height: 96 },
});
