/*
 * Draws a single multiline field over a submit button pinned to the foot of the page. The text
 * lives in the state's `adController`, is committed when the field loses focus, and is saved
 * through `_triggerSave` under the ads section label, with the result discarded.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SECTION_LABELS } from '@/src/screens/admin/AdminDashboardState';
import { HeldTextField } from '@/src/screens/admin/fields/HeldTextField';
import { SubmitButton } from '@/src/screens/admin/SubmitButton';
import type { TabProps } from './tabProps';

/** "Ads Setting": the advertising code as free text, line breaks kept. */
export const AdsTab = memo(function AdsTab({ state }: TabProps) {
  // The submit at the bottom stays clear of the system's navigation bar or home indicator.
  const { bottom } = useSafeAreaInsets();
  // A plain view, not a scrolling one: the flexible spacer between field and button takes the
  // spare height, which it can only do because the page itself fills its parent.
  return (
    <View style={[styles.page, { paddingBottom: PAGE_PADDING + bottom }]}>
      <Text variant="titleMedium" style={styles.heading}>
        Ad Networks Customization
      </Text>
      <HeldTextField
        holder={state.adController}
        onBlur={() => state.commitTexts(true)}
        mode="outlined"
        label="Adsterra Banner Script / Placement Link"
        placeholder="Paste Ad code or banner direct image link here..."
        multiline
        numberOfLines={5}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.fiveLines}
        testID="ad-code"
      />
      <View style={styles.space} />
      <SubmitButton
        label="Submit & Update Ads"
        icon="cursor-default-click"
        onPress={() => void state._triggerSave(SECTION_LABELS.ads)}
      />
    </View>
  );
});

/**
 * Must stay above the styles, which read it as the module loads.
 */
const PAGE_PADDING = 16;

/**
 * The field keeps its 140 height whatever the length of the text. The page's gap applies on both
 * sides of the spacer, so even when that shrinks to nothing, 12 + 12 = 24 remains between field
 * and button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: PAGE_PADDING, gap: 12 },
  heading: { fontWeight: 'bold' },
  fiveLines: { height: 140 },
  space: { flex: 1 },
});
