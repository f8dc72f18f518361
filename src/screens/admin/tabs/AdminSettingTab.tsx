import { Fragment, memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SECTION_LABELS } from '@/src/screens/admin/AdminDashboardState';
import { HeldTextField, maskedEntryProps } from '@/src/screens/admin/fields/HeldTextField';
import { SubmitButton } from '@/src/screens/admin/SubmitButton';
import type { TabProps } from './tabProps';

/** A field's leading picture: no control of its own, so neither a Tab stop nor announced. */
function FieldIcon({ icon }: { icon: string }) {
  return <TextInput.Icon icon={icon} focusable={false} aria-hidden />;
}

/** "Admin Setting": e-mail, user name and the obscured password. */
export const AdminSettingTab = memo(function AdminSettingTab({ state }: TabProps) {
  // The end of the form scrolls clear of the system's navigation bar or home indicator.
  const { bottom } = useSafeAreaInsets();
  return (
    <ScrollView
      contentContainerStyle={[styles.page, { paddingBottom: PAGE_PADDING + bottom }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="titleMedium" style={styles.heading}>
        Admin Credentials Customization
      </Text>
      <HeldTextField
        holder={state.emailController}
        mode="outlined"
        label="Admin Email ID"
        left={<FieldIcon icon="email" />}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        testID="admin-email"
      />
      <HeldTextField
        holder={state.usernameController}
        mode="outlined"
        label="Admin Username"
        left={<FieldIcon icon="account" />}
        autoCapitalize="none"
        autoCorrect={false}
        testID="admin-username"
      />
      {state.editsServerAccount ? (
        // The server keeps the account and never hands its password out: a change names the
        // current password, and both fields left empty keep it.
        <Fragment key={state.passwordFieldsSerial}>
          <HeldTextField
            holder={state.newPasswordController}
            mode="outlined"
            label="New password"
            left={<FieldIcon icon="key" />}
            {...maskedEntryProps}
            testID="admin-new-password"
          />
          <HeldTextField
            holder={state.currentPasswordController}
            mode="outlined"
            label="Current password"
            left={<FieldIcon icon="lock" />}
            {...maskedEntryProps}
            testID="admin-current-password"
          />
          <Text variant="bodySmall" style={styles.hint}>
            Leave both password fields empty to keep the password.
          </Text>
        </Fragment>
      ) : (
        <HeldTextField
          holder={state.passwordController}
          mode="outlined"
          label="Admin Password"
          left={<FieldIcon icon="lock" />}
          {...maskedEntryProps}
          testID="admin-password"
        />
      )}
      <SubmitButton
        label="Submit & Update Admin Profile"
        icon="content-save"
        onPress={() =>
          void (state.editsServerAccount
            ? state._updateAccount(SECTION_LABELS.admin)
            : state._triggerSave(SECTION_LABELS.admin))
        }
      />
    </ScrollView>
  );
});

const PAGE_PADDING = 16;

const styles = StyleSheet.create({
  page: { padding: PAGE_PADDING, gap: 16 },
  heading: { fontWeight: 'bold' },
  hint: { opacity: 0.8 },
});
