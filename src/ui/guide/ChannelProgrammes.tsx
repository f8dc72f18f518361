/*
 * Shows a channel's current programme, the next one and a list of later ones, taken from the guide
 * feed. The outer component decides whether there is anything to show; the inner one holds the
 * state object, which supplies `now`, `next` and `later`. After each render an effect asks that
 * object to show the channel, and the panel's measured width chooses between a stacked and a
 * side-by-side layout.
 */
import { useEffect, useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useGuideFeed } from '@/src/app/guideFeed';
import { PRIMARY_TEXT } from '@/src/app/theme';
import type { GuideFeed } from '@/src/feed/GuideFeed';
import { clockTime, progressOf, type Programme } from '@/src/feed/guideClient';
import { useStateObject } from '@/src/ui/useStateObject';
import { _ChannelProgrammesState } from './ChannelProgrammesState';
import { ProgressBar } from './ProgressBar';

/** From this width "Later" stands beside now and next. */
const BESIDE_WIDTH = 640;

/**
 * Start and stop as clock times joined by a dash, such as 20:00 – 21:30 where the clock format is
 * hours and minutes.
 */
const span = (programme: Programme) =>
  `${clockTime(programme.start)} – ${clockTime(programme.stop)}`;

/** The player's now (with progress and times), next and "Later"; nothing without a guide. */
export function ChannelProgrammes({
  channelId,
  style,
}: {
  channelId: string;
  style?: StyleProp<ViewStyle>;
}) {
  const feed = useGuideFeed();
  // Returning here is why the rest is a component of its own: its hooks must run on every render,
  // so they cannot follow an early return in this one.
  if (feed === null || feed.entry(channelId) === undefined) return null;
  return <ChannelProgrammesView feed={feed} channelId={channelId} style={style} />;
}

/**
 * `style` is split off so that the state object receives only the feed and the channel.
 */
function ChannelProgrammesView({
  style,
  ...props
}: {
  feed: GuideFeed;
  channelId: string;
  style?: StyleProp<ViewStyle>;
}) {
  const state = useStateObject(() => new _ChannelProgrammesState(), props);
  // There is no dependency list, so this runs after every render and picks up a changed
  // `channelId` or feed. `_showChannel` must therefore not call `setState` unconditionally, or
  // each render would cause the next. Its return value becomes the effect's result, which React
  // treats as a cleanup if it is a function.
  useEffect(() => state._showChannel());
  const { now, next, later } = state;
  // Taken from the feed's clock at render time, so the progress bar moves only when this view
  // renders again.
  const at = props.feed.nowSeconds();
  // A wide panel sets "Later" beside now and next, where a tall video leaves little height.
  const [wide, setWide] = useState(false);
  // Measures the panel itself, not the window: 640 counts as wide, 639 does not. The first render
  // is stacked, since no width is known yet. Later layouts that give the same answer leave the
  // state unchanged.
  const onLayout = (event: LayoutChangeEvent) =>
    setWide(event.nativeEvent.layout.width >= BESIDE_WIDTH);
  // The three parts are independent: a gap in the guide can leave `now` out while `next` still
  // shows, and an empty `later` drops its heading too. The later rows are keyed by start time, so
  // two programmes in that list must not share one. The caller's `style` comes last in the array
  // and wins over the panel's own.
  return (
    <View
      style={[styles.panel, wide && styles.panelWide, style]}
      onLayout={onLayout}
      testID="channel-programmes"
    >
      <View style={[styles.current, wide && styles.currentWide]}>
        {now === undefined ? null : (
          <View style={styles.now} testID="programme-now">
            <View style={styles.heading}>
              <Text style={styles.badge}>NOW</Text>
              <Text style={styles.times}>{span(now)}</Text>
            </View>
            <Text style={styles.nowTitle} numberOfLines={2}>
              {now.title}
            </Text>
            <ProgressBar progress={progressOf(now, at)} />
            {now.desc === undefined ? null : (
              <Text style={styles.desc} numberOfLines={2}>
                {now.desc}
              </Text>
            )}
          </View>
        )}
        {next === undefined ? null : (
          <View style={styles.row} testID="programme-next">
            <Text style={styles.label}>Next</Text>
            <Text style={styles.time}>{clockTime(next.start)}</Text>
            <Text style={styles.title} numberOfLines={1}>
              {next.title}
            </Text>
          </View>
        )}
      </View>
      {later.length === 0 ? null : (
        <View style={[styles.later, wide && styles.laterWide]} testID="programme-later">
          <Text style={styles.laterHeading} accessibilityRole="header">
            Later
          </Text>
          {later.map((programme) => (
            <View key={programme.start} style={styles.row} testID="later-programme">
              <Text style={styles.time}>{clockTime(programme.start)}</Text>
              <Text style={styles.title} numberOfLines={1}>
                {programme.title}
              </Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The wide variants are applied after their base styles and override them, whatever their order in
 * this sheet. `laterWide` therefore has to reset the top border and padding that `later` sets, and
 * draws its dividing line on the left instead. The flex values 3 and 2 share the row between the
 * current programmes and the later ones.
 */
const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', flexShrink: 1, gap: 10, paddingTop: 6 },
  panelWide: { flexDirection: 'row', gap: 24 },
  current: { gap: 10 },
  currentWide: { flex: 3 },
  laterWide: {
    flex: 2,
    borderTopWidth: 0,
    paddingTop: 0,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: '#333338',
    paddingLeft: 20,
  },
  now: { gap: 6 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    color: '#000000',
    backgroundColor: PRIMARY_TEXT,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
  },
  times: { color: '#BDBDBD', fontSize: 13, fontVariant: ['tabular-nums'] },
  nowTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  desc: { color: '#A8A8AE', fontSize: 13, lineHeight: 18 },
  row: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  label: { color: '#BDBDBD', fontSize: 13, fontWeight: '700', width: 40 },
  time: { color: '#BDBDBD', fontSize: 13, fontVariant: ['tabular-nums'], width: 44 },
  title: { color: '#E6E6E6', fontSize: 14, flex: 1 },
  later: {
    flexShrink: 1,
    overflow: 'hidden',
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#333338',
    paddingTop: 10,
  },
  laterHeading: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
