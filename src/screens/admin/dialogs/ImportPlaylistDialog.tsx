/*
 * Shows the import form over a state object that does the reading. Preview starts a read of the
 * pasted text or address; the state then reports progress, a preview or a message, and this
 * component redraws. Editing the source tells the state, so an outdated preview goes away.
 * Importing and closing are left to the caller's callbacks.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Text } from 'react-native-paper';

import { PRIMARY_TEXT } from '@/src/app/theme';
import { describeImport } from '@/src/playlist/importChannels';
import { HeldTextField } from '@/src/screens/admin/fields/HeldTextField';
import { ModalDialog } from './ModalDialog';
import type { _ImportPlaylistDialogState } from './ImportPlaylistDialogState';

export interface ImportPlaylistDialogProps {
  dialog: _ImportPlaylistDialogState;
  /**
   * Takes no argument: the caller already has the state object and reads the result from it.
   */
  onImport(): void;
  onCancel(): void;
}

/** "Import M3U": paste a playlist or give its address, see what it adds, then import. */
export function ImportPlaylistDialog({ dialog, onImport, onCancel }: ImportPlaylistDialogProps) {
  // Called for the redraw alone; the values shown are read from the state object itself.
  useSyncExternalStore(dialog.subscribe, dialog.getSnapshot, dialog.getSnapshot);
  // The effect does nothing on mount. Its cleanup tells the state object when the dialog goes
  // away, by whichever route, or when another state object takes its place.
  useEffect(() => () => dialog._closed(), [dialog]);
  // Read once, so that the text shown and the Import button go by the same value. It is null when
  // the source no longer matches what was read. A preview with no new channels is still described,
  // but leaves Import disabled.
  const preview = dialog.currentPreview;
  return (
    <ModalDialog title="Import M3U" onDismiss={onCancel} testID="import-dialog">
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <HeldTextField
            holder={dialog.sourceController}
            label="Playlist text or URL"
            multiline
            numberOfLines={6}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.source}
            onChange={() => dialog._sourceEdited()}
            testID="import-source"
          />
          {dialog.isReading ? (
            <ActivityIndicator accessibilityLabel="Reading the playlist" />
          ) : preview !== null ? (
            <Text variant="bodyLarge" accessibilityLiveRegion="polite" testID="import-preview">
              {describeImport(preview)}
            </Text>
          ) : dialog.message !== null ? (
            <HelperText
              type="error"
              visible
              accessibilityLiveRegion="polite"
              testID="import-message"
            >
              {dialog.message}
            </HelperText>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" onPress={onCancel} textColor={PRIMARY_TEXT}>
          Cancel
        </Button>
        <Button
          mode="outlined"
          onPress={() => void dialog._readSource()}
          disabled={dialog.isReading}
          textColor={PRIMARY_TEXT}
        >
          Preview
        </Button>
        <Button
          mode="contained"
          onPress={onImport}
          disabled={preview === null || preview.channels.length === 0}
        >
          Import
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * The content carries the side padding in place of the scroll area, and the source box keeps room
 * for several lines while empty.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  column: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  source: { minHeight: 140 },
});
