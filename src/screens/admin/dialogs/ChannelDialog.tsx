/*
 * Draws the form for adding or editing a channel. The values live in the dialog's state object:
 * text fields write to its holders, dropdowns go through its select methods, and a change there
 * redraws this component. Nothing reaches the working copy from here until apply hands the whole
 * state object to the dashboard; cancelling just closes the slot.
 */
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { PRIMARY_TEXT } from '@/src/app/theme';
import type { _AdminDashboardState } from '@/src/screens/admin/AdminDashboardState';
import { CHANNEL_TYPES, type _ChannelDialogState } from './ChannelDialogState';
import { DropdownField } from '@/src/screens/admin/fields/DropdownField';
import { HeldTextField } from '@/src/screens/admin/fields/HeldTextField';
import { ModalDialog } from './ModalDialog';

export interface ChannelDialogProps {
  dashboard: _AdminDashboardState;
  /**
   * Made anew for each opening and changed in place, so the fields below read their values from it
   * and keep no copies.
   */
  dialog: _ChannelDialogState;
}

/** "Add Channel" / "Edit Channel"; a dropdown choice redraws this dialog alone. */
export function ChannelDialog({ dashboard, dialog }: ChannelDialogProps) {
  // The returned snapshot is unused; the call is there for the redraw. Without it a dropdown
  // choice would change the state object while the old value stayed on screen.
  useSyncExternalStore(dialog.subscribe, dialog.getSnapshot, dialog.getSnapshot);
  // Shared by the Cancel button and the modal's own dismissal, so both drop the typed values
  // alike.
  const cancel = () => dashboard._closeDialog();
  // Shared by the Apply button and submitting from any of the three text fields.
  const apply = () => dashboard._applyChannelDialog(dialog);
  return (
    <ModalDialog title={dialog.title} onDismiss={cancel} testID="channel-dialog">
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <HeldTextField
            holder={dialog.nameController}
            label="Channel Name"
            onSubmitEditing={apply}
          />
          <HeldTextField
            holder={dialog.logoController}
            label="Logo URL"
            onSubmitEditing={apply}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <DropdownField
            label="Type"
            value={dialog.selectedType}
            items={CHANNEL_TYPES}
            onSelect={(type) => dialog._selectType(type)}
            testID="channel-type"
          />
          <DropdownField
            label="Category"
            value={dialog.selectedCategory}
            items={dialog.categories}
            onSelect={(category) => dialog._selectCategory(category)}
            testID="channel-category"
          />
          <HeldTextField
            holder={dialog.linkController}
            label="Source/iframe Link"
            onSubmitEditing={apply}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" onPress={cancel} textColor={PRIMARY_TEXT}>
          Cancel
        </Button>
        <Button mode="contained" onPress={apply}>
          Apply
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * The scroll area's own side padding is removed and given to the content instead, so the scrolling
 * region spans the dialog's full width.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  column: { gap: 12, paddingHorizontal: 24, paddingVertical: 12 },
});
