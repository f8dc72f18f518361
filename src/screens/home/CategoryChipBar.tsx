import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { ON_PRIMARY, PRIMARY_RED } from '../../app/theme';
import { ALL_CATEGORY, type _HomeScreenState } from './HomeScreenState';

export const CHIP_BAR_HEIGHT = 50;

/** The chip of one category; selected (filled red) exactly when it is the selected category. */
export function _categoryChip(state: _HomeScreenState, category: string, key: string) {
  const selected = state.selectedCategory === category;
  return (
    <Chip
      key={key}
      selected={selected}
      showSelectedCheck={false}
      onPress={() => state._selectCategory(category)}
      style={[styles.chip, selected && styles.selected]}
      textStyle={selected ? styles.selectedText : undefined}
      accessibilityLabel={category}
      // A filter chip is a tab over the grid, so screen readers announce the one selected.
      accessibilityRole="tab"
      testID={`chip-${category}`}
    >
      {category}
    </Chip>
  );
}

/** "All" first, then every category in catalogue order (duplicates included). */
export function CategoryChipBar({ state }: { state: _HomeScreenState }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.content}
      role="tablist"
      aria-label="Categories"
      testID="chip-bar"
    >
      {_categoryChip(state, ALL_CATEGORY, 'all')}
      {state.categories.map((category, index) => _categoryChip(state, category, `c${index}`))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { height: CHIP_BAR_HEIGHT, flexGrow: 0, flexShrink: 0 },
  content: { paddingVertical: 8, alignItems: 'center' },
  chip: { marginHorizontal: 5 },
  selected: { backgroundColor: PRIMARY_RED },
  selectedText: { color: ON_PRIMARY },
});
