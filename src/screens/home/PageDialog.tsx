/*
 * Shows one page in a dialog whose visibility belongs to the caller: the button and a dismissal
 * both just call `onClose`, and the dialog stays until the props change.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { PRIMARY_TEXT } from '@/src/app/theme';
import type { CustomPage } from '@/src/model/CustomPage';
import { AccessibleDialog } from '@/src/ui/AccessibleDialog';

export interface PageDialogProps {
  /** The last page shown; kept while the dialog fades out. */
  page: CustomPage | null;
  /**
   * Not enough alone: with a null `page` the dialog stays hidden even when this is true.
   */
  visible: boolean;
  onClose(): void;
}

/** The page viewer: the page's title, its content as plain text, and "Close". */
export function PageDialog({ page, visible, onClose }: PageDialogProps) {
  return (
    <AccessibleDialog
      title={page?.title ?? ''}
      visible={visible && page !== null}
      onDismiss={onClose}
      testID="page-dialog"
    >
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text variant="bodyMedium">{page?.content ?? ''}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose} textColor={PRIMARY_TEXT}>
          Close
        </Button>
      </Dialog.Actions>
    </AccessibleDialog>
  );
}

/**
 * Long content scrolls once the area reaches 420. The side padding sits on the content, so the
 * scroll view itself spans the area's full width.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 420, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12 },
});
