import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ON_PRIMARY, PRIMARY_RED } from '@/src/app/theme';
import { ALL_CATEGORY, type _HomeScreenState } from './HomeScreenState';

export const CHIP_BAR_HEIGHT = 50;

/**
 * The chip of one category; selected (filled red) exactly when it is the selected category.
 * A filter chip is a tab over the grid, so screen readers announce the one selected; the
 * toolkit's chip keeps that state off the page on the web, hence a chip of our own.
 */
export function _categoryChip(state: _HomeScreenState, category: string, key: string) {
  return (
    <CategoryChip
      key={key}
      label={category}
      selected={state.selectedCategory === category}
      onPress={() => state._selectCategory(category)}
    />
  );
}

interface CategoryChipProps {
  label: string;
  selected: boolean;
  onPress(): void;
}

function CategoryChip({ label, selected, onPress }: CategoryChipProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-selected={selected}
      aria-label={label}
      testID={`chip-${label}`}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: colors.outline },
        selected && styles.selected,
        pressed && styles.pressed,
      ]}
    >
      <Text
        variant="labelLarge"
        numberOfLines={1}
        style={{ color: selected ? ON_PRIMARY : colors.onSurfaceVariant }}
      >
        {label}
      </Text>
    </Pressable>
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
  chip: {
    marginHorizontal: 5,
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
    justifyContent: 'center',
  },
  selected: { backgroundColor: PRIMARY_RED, borderColor: PRIMARY_RED },
  pressed: { opacity: 0.8 },
});
