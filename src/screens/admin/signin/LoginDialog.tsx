import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { PRIMARY_TEXT } from '@/src/app/theme';
import { TextHolder } from '@/src/ui/TextHolder';
import { HeldTextField, maskedEntryProps } from '@/src/screens/admin/fields/HeldTextField';
import { ModalDialog } from '@/src/screens/admin/dialogs/ModalDialog';

export interface LoginDialogProps {
  /** "Login": signs in and, once signed in, closes the dialog (through `onClose` or its own way). */
  login(username: string, password: string, onClose: () => void): Promise<unknown>;
  visible: boolean;
  onClose(): void;
}

/**
 * The "Admin Login" dialog, over the home screen or over the dashboard after its session ended;
 * its texts start empty at every opening.
 */
export function LoginDialog({ visible, ...rest }: LoginDialogProps) {
  return visible ? <OpenLoginDialog {...rest} /> : null;
}

function OpenLoginDialog({ login: signIn, onClose }: Omit<LoginDialogProps, 'visible'>) {
  const [holders] = useState(() => ({ username: new TextHolder(), password: new TextHolder() }));
  // A second press while the sign-in runs would open a second dashboard.
  const signingIn = useRef(false);
  const login = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      await signIn(holders.username.text, holders.password.text, onClose);
    } finally {
      signingIn.current = false;
    }
  };
  return (
    <ModalDialog title="Admin Login" onDismiss={onClose} testID="login-dialog" focusDialogFirst>
      <Dialog.Content style={styles.content}>
        <HeldTextField
          holder={holders.username}
          label="Username"
          autoCapitalize="none"
          autoCorrect={false}
          // A refused sign-in keeps the field focused, so the operator can type again at once.
          blurOnSubmit={false}
          onSubmitEditing={() => void login()}
          testID="login-username"
        />
        <HeldTextField
          holder={holders.password}
          label="Password"
          {...maskedEntryProps}
          blurOnSubmit={false}
          onSubmitEditing={() => void login()}
          testID="login-password"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onClose} textColor={PRIMARY_TEXT}>
          Cancel
        </Button>
        <Button mode="contained" onPress={() => void login()}>
          Login
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
