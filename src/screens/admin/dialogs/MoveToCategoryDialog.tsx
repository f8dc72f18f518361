/*
 * Lists the categories as buttons under a title that counts the selected channels. A press passes
 * the category's name to the dashboard, which holds the selection and does the move; there is no
 * separate confirmation step. With no categories a hint takes the list's place, and Cancel is the
 * only button left.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, List, Text } from 'react-native-paper';

import { PRIMARY_TEXT } from '@/src/app/theme';
import type { _AdminDashboardState } from '@/src/screens/admin/AdminDashboardState';
import { ModalDialog } from './ModalDialog';

export interface MoveToCategoryDialogProps {
  dashboard: _AdminDashboardState;
  /**
   * Used for the title alone; which channels move is up to the dashboard, not to this number.
   */
  count: number;
  categories: readonly string[];
}

/**
 * The locale is fixed, so the grouping does not depend on the device: 1 gives "Move 1 channel to"
 * and 1200 gives "Move 1,200 channels to". Zero takes the plural.
 */
export const moveTitle = (count: number) =>
  `Move ${count.toLocaleString('en-US')} ${count === 1 ? 'channel' : 'channels'} to`;

/** "Move to category…": one press on a category moves every selected channel there. */
export function MoveToCategoryDialog({ dashboard, count, categories }: MoveToCategoryDialogProps) {
  const cancel = () => dashboard._closeDialog();
  return (
    <ModalDialog
      title={moveTitle(count)}
      onDismiss={cancel}
      testID="move-to-category-dialog"
      focusDialogFirst
    >
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          {categories.length === 0 ? (
            <Text variant="bodyMedium" style={styles.none}>
              There are no categories yet: add one in the Categories tab.
            </Text>
          ) : (
            categories.map((category, index) => (
              <List.Item
                // Names may repeat; their order does not change while the dialog is open.
                key={`${index}:${category}`}
                title={category}
                onPress={() => dashboard._moveSelectedToCategory(category)}
                accessibilityRole="button"
                accessibilityLabel={category}
                testID="move-to-category-choice"
              />
            ))
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" onPress={cancel} textColor={PRIMARY_TEXT}>
          Cancel
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * The height limit makes a long list scroll inside the dialog instead of pushing Cancel out of
 * reach.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 360, paddingHorizontal: 0 },
  none: { padding: 24 },
});
