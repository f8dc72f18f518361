/*
 * Draws a one-field editor for the header logo: typed text lives in `state.logoController`,
 * leaving the field commits it through `commitTexts(true)`, and the submit button starts a save of
 * the logo section. The tab keeps no state of its own. As it is memoised, the dashboard reaches it
 * through a changed `version`, and the preview follows from that redraw.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkImage } from '@/src/platform/image/NetworkImage';
import { SECTION_LABELS } from '@/src/screens/admin/AdminDashboardState';
import { adminColors } from '@/src/screens/admin/adminColors';
import { HeldTextField } from '@/src/screens/admin/fields/HeldTextField';
import { SubmitButton } from '@/src/screens/admin/SubmitButton';
import type { TabProps } from './tabProps';

export const PREVIEW_HEIGHT = 60;

/** "Logo Setting": the URL field and a preview of what it held at the last rebuild. */
export const LogoTab = memo(function LogoTab({ state }: TabProps) {
  // The submit at the bottom stays clear of the system's navigation bar or home indicator.
  const { bottom } = useSafeAreaInsets();
  // Read during render with no subscription here, so typing alone does not make the preview load
  // each half-typed address.
  const previewUrl = state.logoController.text;
  return (
    <View style={[styles.page, { paddingBottom: PAGE_PADDING + bottom }]}>
      <Text variant="titleMedium" style={styles.heading}>
        Header Customization
      </Text>
      <HeldTextField
        holder={state.logoController}
        onBlur={() => state.commitTexts(true)}
        mode="outlined"
        label="Header Logo URL"
        placeholder="https://example.com/logo.png"
        autoCapitalize="none"
        autoCorrect={false}
        testID="logo-url"
      />
      <Text variant="bodyMedium">Current Logo Preview:</Text>
      <View style={styles.preview} testID="logo-preview">
        <NetworkImage
          uri={previewUrl}
          style={styles.previewImage}
          contentFit="scale-down"
          accessibilityLabel="Logo preview"
          fallback={<Text style={styles.invalid}>Invalid logo url or empty</Text>}
        />
      </View>
      <View style={styles.space} />
      <SubmitButton
        label="Submit New Logo"
        icon="check-circle"
        onPress={() => void state._triggerSave(SECTION_LABELS.logo)}
      />
    </View>
  );
});

/**
 * The component above may use this because it reads it only when rendering, but `styles` reads it
 * as the module loads and must stay below. The inline `paddingBottom` overrides `padding` at the
 * bottom edge: an inset of 34 gives 50.
 */
const PAGE_PADDING = 16;

/**
 * The `space` view takes the height left over and so pushes the submit button to the bottom of the
 * page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: PAGE_PADDING, gap: 12 },
  heading: { fontWeight: 'bold' },
  preview: {
    height: PREVIEW_HEIGHT,
    alignSelf: 'stretch',
    backgroundColor: adminColors.previewBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { width: '100%', height: PREVIEW_HEIGHT },
  invalid: { color: '#000000', textAlign: 'center' },
  space: { flex: 1 },
});
