/*
 * Draws the home screen's app bar and hands each press and edit to the state object it is given,
 * keeping no state of its own. `isSearching` picks both what fills the middle, the text field or
 * the logo, and what the toggle shows and is called, so the two change together. The guide button
 * depends instead on the guide feed and the window width, which are read through hooks.
 */
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useGuideFeed } from '@/src/app/guideFeed';
import { HeaderLogo } from './HeaderLogo';
import type { _HomeScreenState } from './HomeScreenState';

/**
 * Doubles as the field's accessibility label, so a change of wording changes what a screen reader
 * says too.
 */
export const SEARCH_HINT = 'Search Channel...';
const HEADER_LOGO_HEIGHT = 40;
/** From this window width the bar has room for the guide beside search and admin. */
const GUIDE_ACTION_WIDTH = 700;

/** Black bar: menu, logo or search field, search toggle, admin. */
export function HomeTopBar({ state }: { state: _HomeScreenState }) {
  // May be missing: the bar then leaves the guide button out, just as when `hasGuide` is false.
  const guide = useGuideFeed();
  // Follows a resize while the bar is up: the guide button may show at 700 and goes at 699.
  const { width } = useWindowDimensions();
  return (
    <Appbar.Header style={styles.bar} mode="small">
      <Appbar.Action
        icon="menu"
        color="#FFFFFF"
        onPress={() => state._openDrawer()}
        accessibilityLabel="Open menu"
        testID="menu-button"
      />
      <View style={styles.title}>
        {state.isSearching ? (
          <TextInput
            // The text lives in the state's holder, so a remounted field shows it again.
            value={state.searchController.text}
            underlineColorAndroid="transparent"
            onChangeText={(text) => state._onSearchEdited(text)}
            placeholder={SEARCH_HINT}
            placeholderTextColor="#9E9E9E"
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={styles.search}
            accessibilityLabel={SEARCH_HINT}
            testID="search-field"
          />
        ) : (
          <HeaderLogo
            uri={state.appLogo}
            height={HEADER_LOGO_HEIGHT}
            boldFallback
            testID="header-logo"
          />
        )}
      </View>
      {guide?.hasGuide && width >= GUIDE_ACTION_WIDTH ? (
        <Appbar.Action
          icon="timetable"
          color="#FFFFFF"
          onPress={() => state._openGuide()}
          accessibilityLabel="Guide"
          testID="guide-button"
        />
      ) : null}
      <Appbar.Action
        icon={state.isSearching ? 'close' : 'magnify'}
        color="#FFFFFF"
        onPress={() => state._toggleSearch()}
        accessibilityLabel={state.isSearching ? 'Close search' : 'Search'}
        testID="search-toggle"
      />
      <Appbar.Action
        icon="shield-account"
        color="#FFFFFF"
        onPress={() => void state._handleAdminAccess()}
        accessibilityLabel="Admin"
        testID="admin-button"
      />
    </Appbar.Header>
  );
}

/**
 * `title` takes the width the actions leave, which keeps the later ones at the right edge. It
 * aligns its content to the start, so the field needs `alignSelf` to fill that width.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: '#000000' },
  title: { flex: 1, justifyContent: 'center', alignItems: 'flex-start', paddingHorizontal: 8 },
  search: {
    alignSelf: 'stretch',
    color: '#FFFFFF',
    fontSize: 18,
    paddingVertical: 8,
    borderWidth: 0,
    // The browser's focus ring would draw the border the field must not have.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
