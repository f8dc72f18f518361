/*
 * Puts the fallback warning in front of the administrator and asks whether to go on. Both answers
 * go to the dashboard: cancelling only closes the dialog, while Replace starts `_confirmReplace`.
 * That call's promise is dropped with `void`, so its outcome is not shown by this component.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import { PRIMARY_TEXT } from '@/src/app/theme';
import {
  type _AdminDashboardState,
  FALLBACK_BANNER,
  REPLACE_TITLE,
} from '@/src/screens/admin/AdminDashboardState';
import { ModalDialog } from './ModalDialog';

/** Asked before a submit would put the built-in fallback over the server's catalogue. */
export function ReplaceDialog({ dashboard }: { dashboard: _AdminDashboardState }) {
  const cancel = () => dashboard._closeDialog();
  return (
    <ModalDialog title={REPLACE_TITLE} onDismiss={cancel} testID="replace-dialog">
      <Dialog.Content>
        <Text variant="bodyMedium">{FALLBACK_BANNER}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={cancel} textColor={PRIMARY_TEXT}>
          Cancel
        </Button>
        <Button mode="contained" onPress={() => void dashboard._confirmReplace()}>
          Replace
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}
