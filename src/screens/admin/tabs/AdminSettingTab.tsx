/*
 * Draws a form whose fields are bound to text holders owned by the shared dashboard state, so the
 * tab keeps no text of its own. The e-mail, user name and single password fields call
 * `commitTexts(true)` when they lose focus; the new and current password pair has no such step.
 * `editsServerAccount` decides both which password fields appear and where submit goes:
 * `_updateAccount` when it is true, `_triggerSave` otherwise. Either result is discarded with
 * `void`, so nothing here waits for it or shows its outcome.
 */
import { Fragment, memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SECTION_LABELS } from '@/src/screens/admin/AdminDashboardState';
import { HeldTextField, maskedEntryProps } from '@/src/screens/admin/fields/HeldTextField';
import { SubmitButton } from '@/src/screens/admin/SubmitButton';
import type { TabProps } from './tabProps';

/** "Admin Setting": e-mail, user name and the obscured password. */
export const AdminSettingTab = memo(function AdminSettingTab({ state }: TabProps) {
  // The end of the form scrolls clear of the system's navigation bar or home indicator.
  const { bottom } = useSafeAreaInsets();
  // "handled" lets a tap on the submit button register while the keyboard is open; by default the
  // first tap would only close the keyboard. The serial used as the fragment's key ties both
  // server password fields together: when it changes, React unmounts the pair and mounts new ones,
  // dropping any state the old inputs held.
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
        onBlur={() => state.commitTexts(true)}
        mode="outlined"
        label="Admin Email ID"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        testID="admin-email"
      />
      <HeldTextField
        holder={state.usernameController}
        onBlur={() => state.commitTexts(true)}
        mode="outlined"
        label="Admin Username"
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
            {...maskedEntryProps}
            testID="admin-new-password"
          />
          <HeldTextField
            holder={state.currentPasswordController}
            mode="outlined"
            label="Current password"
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
          onBlur={() => state.commitTexts(true)}
          mode="outlined"
          label="Admin Password"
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

/**
 * Used twice: as the padding on each side and as the base of the inline bottom padding, which
 * replaces that side. An inset of 34 gives 16 + 34 = 50, and an inset of 0 leaves 16.
 */
const PAGE_PADDING = 16;

const styles = StyleSheet.create({
  page: { padding: PAGE_PADDING, gap: 16 },
  heading: { fontWeight: 'bold' },
  hint: { opacity: 0.8 },
});
