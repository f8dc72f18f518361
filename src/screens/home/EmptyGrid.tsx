/*
 * Draws what stands in for the tiles when there are none: a notice and one button. The search
 * text, the selected list or category and whether the catalogue is empty decide the notice, and
 * the action named in it decides which method of the home state the button calls.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { emptyGridNotice } from './emptyGrid';
import { ALL_CATEGORY, type _HomeScreenState, VIEWER_LIST_LABELS } from './HomeScreenState';

/** Shown in place of the tiles; the list around it can still be pulled to refresh. */
export function EmptyGrid({ state }: { state: _HomeScreenState }) {
  const list = state.selectedList;
  const notice = emptyGridNotice(
    state.searchController.text,
    list === null ? state.selectedCategory : VIEWER_LIST_LABELS[list],
    state.channels.length === 0,
  );
  const act = () => {
    // Clearing goes through the same method as typing. An action other than these two falls
    // through to a fetch, so a new one needs its own branch.
    if (notice.action === 'clearSearch') state._onSearchEdited('');
    else if (notice.action === 'showAll') state._selectCategory(ALL_CATEGORY);
    else void state._fetchDataFromServer();
  };
  return (
    <View style={styles.centre} testID="empty-grid">
      <Text variant="titleMedium" style={styles.text}>
        {notice.text}
      </Text>
      <Button mode="outlined" onPress={act} textColor="#FFFFFF" testID="empty-grid-action">
        {notice.actionLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
