import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { SECTION_LABELS } from './AdminDashboardState';
import { HeldTextField, maskedEntryProps } from './HeldTextField';
import { SubmitButton } from './SubmitButton';
import type { TabProps } from './tabProps';

/** "Admin Setting": e-mail, user name and the obscured password. */
export const AdminSettingTab = memo(function AdminSettingTab({ state }: TabProps) {
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text variant="titleMedium" style={styles.heading}>
        Admin Credentials Customization
      </Text>
      <HeldTextField
        holder={state.emailController}
        mode="outlined"
        label="Admin Email ID"
        left={<TextInput.Icon icon="email" />}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        testID="admin-email"
      />
      <HeldTextField
        holder={state.usernameController}
        mode="outlined"
        label="Admin Username"
        left={<TextInput.Icon icon="account" />}
        autoCapitalize="none"
        autoCorrect={false}
        testID="admin-username"
      />
      <HeldTextField
        holder={state.passwordController}
        mode="outlined"
        label="Admin Password"
        left={<TextInput.Icon icon="lock" />}
        {...maskedEntryProps}
        testID="admin-password"
      />
      <SubmitButton
        label="Submit & Update Admin Profile"
        icon="content-save"
        onPress={() => void state._triggerSave(SECTION_LABELS.admin)}
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  heading: { fontWeight: 'bold' },
});
