import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Route, TabBar, type TabBarProps } from 'react-native-tab-view';

import { useScrollEdges } from '@/src/platform/scroll/useScrollEdges';
import { DecorativeIcon } from '@/src/ui/DecorativeIcon';
import { adminColors } from './adminColors';

/** A tab is at least this wide; narrower windows show a part of the next tab after whole ones. */
const MIN_TAB_WIDTH = 100;
const FADE_WIDTH = 48;
const FADE_STEPS = 8;

/** Tab widths for `count` tabs in `width`: natural when all fit, else n and a half on screen. */
export function tabWidthFor(width: number, count: number): number | undefined {
  if (count * MIN_TAB_WIDTH <= width) return undefined;
  const whole = Math.max(1, Math.floor((width - MIN_TAB_WIDTH / 2) / MIN_TAB_WIDTH));
  // Whole pixels: fractions add up to a last tab that the bar cannot scroll fully into view.
  return Math.floor(width / (whole + 0.5));
}

export interface DashboardTabBarProps<T extends Route> extends TabBarProps<T> {
  width: number;
}

/**
 * The dashboard's scrollable tab bar. Where tabs lie beyond an edge, that edge fades out under
 * a chevron, and the tab cut by it shows that more follow; a chosen tab scrolls into view.
 */
export function DashboardTabBar<T extends Route>({ width, ...props }: DashboardTabBarProps<T>) {
  const frame = useRef<View>(null);
  const { routes, index } = props.navigationState;
  const tabWidth = tabWidthFor(width, routes.length);
  // Where the bar comes to rest with the chosen tab centred, as the toolkit scrolls it.
  const atRest =
    tabWidth === undefined
      ? { start: false, end: false }
      : (() => {
          const end = routes.length * tabWidth - width;
          const offset = Math.min(Math.max(index * tabWidth + tabWidth / 2 - width / 2, 0), end);
          return { start: offset > 1, end: offset < end - 1 };
        })();
  const edges = useScrollEdges(frame, '[role="tablist"]', atRest);
  return (
    <View ref={frame}>
      <TabBar
        {...props}
        scrollEnabled
        style={styles.bar}
        tabStyle={
          tabWidth === undefined ? styles.naturalTab : [styles.fixedTab, { width: tabWidth }]
        }
        indicatorStyle={styles.indicator}
        activeColor={adminColors.onColour}
        inactiveColor="rgba(255,255,255,0.7)"
      />
      {edges.start ? <EdgeFade side="start" /> : null}
      {edges.end ? <EdgeFade side="end" /> : null}
    </View>
  );
}

/** Strips of the bar's colour, more opaque towards the edge, and a chevron at the edge. */
function EdgeFade({ side }: { side: 'start' | 'end' }) {
  const strips = Array.from({ length: FADE_STEPS }, (_, i) => (i + 1) / FADE_STEPS);
  return (
    <View
      pointerEvents="none"
      style={[styles.fade, side === 'start' ? styles.fadeStart : styles.fadeEnd]}
      testID={`tabs-more-${side}`}
    >
      {(side === 'start' ? [...strips].reverse() : strips).map((opacity) => (
        <View key={opacity} style={[styles.strip, { opacity: Math.min(opacity * 1.1, 1) }]} />
      ))}
      <View style={[styles.chevron, side === 'start' ? styles.chevronStart : styles.chevronEnd]}>
        <DecorativeIcon
          name={side === 'start' ? 'chevron-left' : 'chevron-right'}
          size={22}
          color={adminColors.onColour}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: adminColors.topBar },
  naturalTab: { width: 'auto', minWidth: 96 },
  // Room for the longest label on one line.
  fixedTab: { paddingHorizontal: 2 },
  indicator: { backgroundColor: adminColors.onColour },
  // Over the toolkit's bar, which lifts itself by a z-index of its own.
  fade: {
    position: 'absolute',
    zIndex: 2,
    top: 0,
    bottom: 0,
    width: FADE_WIDTH,
    flexDirection: 'row',
  },
  fadeStart: { left: 0 },
  fadeEnd: { right: 0 },
  strip: { flex: 1, backgroundColor: adminColors.topBar },
  chevron: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  chevronStart: { left: 2 },
  chevronEnd: { right: 2 },
});
