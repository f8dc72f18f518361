/*
 * Draws the row of filter chips over the channel grid and the fades at its ends. Which chip is
 * selected is read from the screen state passed in, and a press goes straight back to that state,
 * so the bar keeps no selection of its own. What it does keep is the measured extent of the
 * scroller: layout, content size and scroll events each update one part of it. On every render the
 * two fades are worked out from those three numbers.
 */
import { useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ON_PRIMARY, PRIMARY_RED, SCREEN_BACKGROUND } from '@/src/app/theme';
import { useArrowFocus, useWheelScrollsSideways } from '@/src/platform/keyboard/arrowFocus';
import type { PressState } from '@/src/ui/pressState';
import {
  ALL_CATEGORY,
  type _HomeScreenState,
  VIEWER_LIST_LABELS,
  type ViewerListName,
} from './HomeScreenState';

/**
 * The chips are 32 high and the content pads them by 8 above and below, 48 in all, so a taller
 * chip or more padding needs a larger value here.
 */
export const CHIP_BAR_HEIGHT = 50;
/**
 * The order here is the order on the bar. Each name also picks its label and ends up in its chip's
 * test id.
 */
const LIST_CHIPS: readonly ViewerListName[] = ['favourites', 'recent'];

/**
 * The chip of one category; selected (filled red) exactly when it is the selected category.
 * A filter chip is a tab over the grid, so screen readers announce the one selected; the
 * toolkit's chip keeps that state off the page on the web, hence a chip of our own.
 */
export function _categoryChip(state: _HomeScreenState, category: string, key: string) {
  // The key comes from the caller because a category name may occur twice: the bar passes `all` or
  // the category's index, which stay unique where the name would not.
  return (
    <CategoryChip
      key={key}
      label={category}
      testID={`chip-${category}`}
      selected={state.isCategorySelected(category)}
      onPress={() => state._selectCategory(category)}
    />
  );
}

interface CategoryChipProps {
  label: string;
  testID: string;
  selected: boolean;
  icon?: string;
  onPress(): void;
}

/**
 * In the style list a later entry wins, so the order matters: a selected chip keeps its red fill
 * while hovered, and its red border replaces the theme's outline colour.
 */
function CategoryChip({ label, testID, selected, onPress }: CategoryChipProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-selected={selected}
      aria-label={label}
      testID={testID}
      style={({ pressed, hovered, focused }: PressState) => [
        styles.chip,
        { borderColor: colors.outline },
        hovered && styles.hovered,
        selected && styles.selected,
        focused && styles.focused,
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

/**
 * "All" first, then the viewer's own lists while they name any channel, then every category in
 * catalogue order (duplicates included). A fade at either end shows that more chips follow.
 */
export function CategoryChipBar({ state }: { state: _HomeScreenState }) {
  const scroller = useRef<ScrollView>(null);
  useWheelScrollsSideways(scroller);
  // The selector matches the `role="tab"` that each chip sets on itself; a chip with another role
  // would drop out of the arrow keys' reach.
  useArrowFocus(scroller, { items: '[role="tab"]', columns: 0 });
  // All three start at 0, so neither fade shows before the first measurement: 0 > 1 and 0 + 0 < -1
  // are both false.
  const [extent, setExtent] = useState({ view: 0, content: 0, offset: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const view = event.nativeEvent.layout.width;
    // Handing back the same object when nothing changed lets React skip the render. The updater
    // form keeps the other two fields current when several events arrive together.
    setExtent((known) => (known.view === view ? known : { ...known, view }));
  };
  const onContentSizeChange = (content: number) =>
    setExtent((known) => (known.content === content ? known : { ...known, content }));
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    setExtent((known) => (known.offset === offset ? known : { ...known, offset }));
  };
  // One pixel of slack at both ends, so that a fractional offset does not leave a fade showing
  // when the bar is scrolled all the way.
  const moreBefore = extent.offset > 1;
  // With a view of 400 and content of 900, offset 0 gives 400 < 899 and the end fade shows; at
  // offset 500 it is 900 < 899, and the fade goes.
  const moreAfter = extent.offset + extent.view < extent.content - 1;
  return (
    <View style={styles.bar}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.scroller}
        contentContainerStyle={styles.content}
        role="tablist"
        aria-label="Categories"
        testID="chip-bar"
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {_categoryChip(state, ALL_CATEGORY, 'all')}
        {LIST_CHIPS.filter((name) => state.hasViewerList(name)).map((name) => (
          <CategoryChip
            key={name}
            label={VIEWER_LIST_LABELS[name]}
            testID={`list-chip-${name}`}
            selected={state.selectedList === name}
            onPress={() => state._selectViewerList(name)}
          />
        ))}
        {state.categories.map((category, index) => _categoryChip(state, category, `c${index}`))}
      </ScrollView>
      {moreBefore ? <Fade side="start" /> : null}
      {moreAfter ? <Fade side="end" /> : null}
    </View>
  );
}

/**
 * Opacities of the strips from the inner side to the edge. At 8 wide each, the five make a fade of
 * 40.
 */
const FADE_STEPS = [0.2, 0.45, 0.7, 0.9, 1];

/** Chips running under the edge fade out there: a gradient that every platform draws alike. */
function Fade({ side }: { side: 'start' | 'end' }) {
  // The start fade is solid at the left edge, so it runs the other way. `reverse` works in place,
  // hence the copy: without it the shared array would flip at each render.
  const steps = side === 'end' ? FADE_STEPS : [...FADE_STEPS].reverse();
  return (
    <View
      style={[styles.fade, side === 'end' ? styles.fadeEnd : styles.fadeStart]}
      pointerEvents="none"
      testID={side === 'end' ? 'chips-more' : 'chips-before'}
    >
      {steps.map((opacity, index) => (
        <View key={index} style={[styles.fadeStep, { opacity }]} />
      ))}
    </View>
  );
}

/**
 * The fades are positioned over the scroller and take no pointer events, so a chip beneath one can
 * still be pressed. Their strips have the screen's background colour, which is what makes the
 * chips seem to run out.
 */
const styles = StyleSheet.create({
  bar: { height: CHIP_BAR_HEIGHT, flexGrow: 0, flexShrink: 0 },
  scroller: { flex: 1 },
  content: { paddingVertical: 8, paddingHorizontal: 7, alignItems: 'center' },
  chip: {
    marginHorizontal: 4,
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1,
    justifyContent: 'center',
  },
  hovered: { backgroundColor: '#2A2A2E' },
  selected: { backgroundColor: PRIMARY_RED, borderColor: PRIMARY_RED },
  focused: { outlineColor: '#FFFFFF', outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 2 },
  pressed: { opacity: 0.8 },
  fade: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  fadeEnd: { right: 0 },
  fadeStart: { left: 0 },
  fadeStep: { width: 8, backgroundColor: SCREEN_BACKGROUND },
});
