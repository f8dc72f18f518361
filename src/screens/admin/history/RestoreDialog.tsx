/*
 * Asks for confirmation before a version is stored again, and warns when unsaved edits would be
 * lost. The props only shape the text; both answers go to the dashboard, which owns the dialog and
 * does the restoring.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { PRIMARY_TEXT } from '@/src/app/theme';
import type { VersionEntry } from '@/src/feed/versionsClient';
import { type _AdminDashboardState, restoreTitle } from '@/src/screens/admin/AdminDashboardState';
import { ModalDialog } from '@/src/screens/admin/dialogs/ModalDialog';

export const restoreText = (version: number) =>
  `Version ${version} is stored again as the newest version. The versions after it stay in ` +
  'the history. A change saved elsewhere meanwhile is merged in, not overwritten.';
export const DROPS_EDITS_TEXT =
  'Your unsaved edits in this dashboard will be dropped: the restored version replaces them.';

/** "Restore version N?", asked before a version is stored again. */
export function RestoreDialog({
  dashboard,
  entry,
  dropsEdits,
}: {
  dashboard: _AdminDashboardState;
  entry: VersionEntry;
  /**
   * Decided by the caller; it adds the warning and does not change what the confirm button does.
   */
  dropsEdits: boolean;
}) {
  // Shared by the Cancel button and by dismissing the dialog, so both leave without restoring.
  const cancel = () => dashboard._closeDialog();
  // The confirm button passes no version: the dashboard must already know which one is being asked
  // about, and `entry` must be that same one. Nothing here closes the dialog on confirm either.
  return (
    <ModalDialog
      title={restoreTitle(entry.version)}
      onDismiss={cancel}
      testID="restore-dialog"
      focusDialogFirst
    >
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">{restoreText(entry.version)}</Text>
        {dropsEdits ? (
          <Text variant="bodyMedium" style={styles.warning} testID="restore-drops-edits">
            {DROPS_EDITS_TEXT}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={cancel} textColor={PRIMARY_TEXT}>
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={() => void dashboard._restoreVersion()}
          testID="restore-confirm"
        >
          Restore
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  warning: { color: PRIMARY_TEXT, fontWeight: 'bold' },
});
