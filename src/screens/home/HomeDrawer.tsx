/*
 * Lays out the side drawer's entries from the home state and the guide feed, and hands each press
 * back to the state. It keeps no state of its own, so an entry appears or goes when the state or
 * the feed causes a new render.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGuideFeed } from '@/src/app/guideFeed';
import { HeaderLogo } from './HeaderLogo';
import type { _HomeScreenState } from './HomeScreenState';

const DRAWER_LOGO_HEIGHT = 50;
/**
 * The top inset is added to this as both height and padding, so an inset of 24 gives a header 184
 * high with 160 left for the logo.
 */
const HEADER_HEIGHT = 160;

/** The drawer's content: logo header, "All Channels", a divider, then the custom pages. */
export function HomeDrawer({ state }: { state: _HomeScreenState }) {
  const insets = useSafeAreaInsets();
  // May be missing as well as without a guide; in both cases the "Guide" entry is left out.
  const guide = useGuideFeed();
  return (
    <ScrollView style={styles.list} testID="home-drawer">
      <View style={[styles.header, { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top }]}>
        <HeaderLogo
          uri={state.appLogo}
          height={DRAWER_LOGO_HEIGHT}
          boldFallback={false}
          testID="drawer-logo"
        />
      </View>
      <List.Item
        title="All Channels"
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon="television" />}
        onPress={() => state._showAllChannels()}
      />
      {guide?.hasGuide ? (
        <List.Item
          title="Guide"
          accessibilityRole="button"
          left={(props) => <List.Icon {...props} icon="timetable" />}
          onPress={() => state._openGuide()}
          testID="drawer-guide"
        />
      ) : null}
      <Divider />
      {state.dynamicPages.map((page, index) => (
        <List.Item
          key={index}
          title={page.title}
          accessibilityRole="button"
          left={(props) => <List.Icon {...props} icon="file-document-outline" />}
          onPress={() => state._openPage(page)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
