import { memo, useRef, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIMARY_RED, PRIMARY_TEXT } from '@/src/app/theme';
import { SlidingView } from '@/src/platform/animation/SlidingView';
import { clockTime, progressOf, type Programme } from '@/src/feed/guideClient';
import type { Channel } from '@/src/model/Channel';
import type { _GuideScreenState, GuideRowDrawing } from './GuideScreenState';
import { xOf } from './guideTimeline';

export interface GuideMetrics {
  rowHeight: number;
  nameWidth: number;
}

interface GuideRowProps {
  state: _GuideScreenState;
  channel: Channel;
  /**
   * The state's build version and the feed's: the row redraws on every rebuild, not only for a
   * new record. A move of the drawn range reaches the row on its own, through the state.
   */
  version: number;
  metrics: GuideMetrics;
  /** Keeps the channel's name at the viewport's left edge while the axis scrolls. */
  stickX: Animated.Value;
}

const CELL_PADDING = 10;
/** The least width a title keeps when it moves into view. */
const MIN_TEXT_WIDTH = 90;

/** React Native Web adds `focused` to the press state; phones have no focus ring to draw. */
const focusedOf = (press: object) => (press as { focused?: boolean }).focused === true;

const span = (programme: Programme) =>
  `${clockTime(programme.start)} to ${clockTime(programme.stop)}`;

/** One channel: its name, pinned left, and the programmes of the drawn range along the axis. */
function GuideRowView({ state, channel, metrics, stickX }: GuideRowProps) {
  const { timeline } = state;
  const { programmes, restingLeft } = useDrawing(state, channel);
  const onNow = programmes.find((programme) => state.isOnNow(programme));
  const at = state.nowSeconds();
  return (
    <View style={[styles.row, { height: metrics.rowHeight }]} testID="guide-row">
      {programmes.map((programme) => {
        const left = metrics.nameWidth + Math.max(0, xOf(timeline, programme.start));
        const right = metrics.nameWidth + xOf(timeline, Math.min(programme.stop, timeline.end));
        const now = programme === onNow;
        // Titles of programmes begun before the viewport start where the viewport does.
        const inset = Math.min(
          restingLeft === undefined
            ? 0
            : Math.max(0, metrics.nameWidth + xOf(timeline, restingLeft) - left),
          Math.max(0, right - left - MIN_TEXT_WIDTH),
        );
        const label = `${channel.name}: ${programme.title}, ${span(programme)}${now ? ', on now' : ''}`;
        const body = (
          <>
            <Text style={[styles.title, now && styles.titleNow]} numberOfLines={1}>
              {programme.title}
            </Text>
            <Text style={styles.time} numberOfLines={1}>
              {clockTime(programme.start)} – {clockTime(programme.stop)}
            </Text>
            {now ? (
              <View style={styles.track}>
                <View
                  style={[
                    styles.fill,
                    { width: `${Math.round(progressOf(programme, at) * 100)}%` },
                  ]}
                />
              </View>
            ) : null}
          </>
        );
        const style = [
          styles.cell,
          now && styles.cellNow,
          { left, width: right - left, paddingLeft: CELL_PADDING + inset },
        ];
        return now ? (
          <Pressable
            key={programme.start}
            style={(press) => [style, focusedOf(press) && styles.focused]}
            onPress={() => state._play(channel, programme)}
            accessibilityRole="button"
            accessibilityLabel={`${label}. Play`}
            testID="guide-now"
          >
            {body}
          </Pressable>
        ) : (
          // Focusable for the arrow keys, though only a programme on now plays. A plain view:
          // rows of pressables cost scrolling frames at 50,000 channels; the grid's key handling
          // draws the focus ring.
          <View
            key={programme.start}
            style={style}
            focusable
            accessible
            accessibilityLabel={label}
            testID="guide-programme"
          >
            {body}
          </View>
        );
      })}
      <SlidingView x={stickX} style={[styles.name, { width: metrics.nameWidth }]}>
        {onNow === undefined ? (
          <Pressable
            style={(press) => [styles.namePress, focusedOf(press) && styles.focused]}
            onPress={() => state._play(channel)}
            accessibilityRole="button"
            accessibilityLabel={`${channel.name}${state.hasGuide(channel) ? '' : ', no guide'}. Play`}
            testID="guide-channel"
          >
            <Text style={styles.nameText} numberOfLines={2}>
              {channel.name}
            </Text>
          </Pressable>
        ) : (
          <View style={styles.namePress} testID="guide-channel">
            <Text style={styles.nameText} numberOfLines={2}>
              {channel.name}
            </Text>
          </View>
        )}
      </SlidingView>
    </View>
  );
}

/** The row's drawing, redrawn when the drawn range moves only if that changed what it shows. */
function useDrawing(state: _GuideScreenState, channel: Channel): GuideRowDrawing {
  const last = useRef<GuideRowDrawing | undefined>(undefined);
  const read = () => (last.current = state.drawingOf(channel, last.current));
  return useSyncExternalStore(state.subscribeDrawn, read, read);
}

export const GuideRow = memo(GuideRowView);

const styles = StyleSheet.create({
  row: { borderBottomWidth: 1, borderBottomColor: '#0B0B0D' },
  name: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#1A1A1E',
    borderRightWidth: 1,
    borderRightColor: '#2E2E34',
  },
  namePress: { flex: 1, justifyContent: 'center', paddingHorizontal: 12 },
  nameText: { color: '#FFFFFF', fontWeight: '600', fontSize: 13, lineHeight: 17 },
  cell: {
    position: 'absolute',
    top: 3,
    bottom: 3,
    paddingRight: CELL_PADDING,
    justifyContent: 'center',
    gap: 2,
    backgroundColor: '#222227',
    borderRadius: 6,
    borderRightWidth: 3,
    borderRightColor: '#141414',
    overflow: 'hidden',
  },
  cellNow: { backgroundColor: '#35262A' },
  focused: { outlineWidth: 2, outlineColor: PRIMARY_TEXT, outlineStyle: 'solid' },
  title: { color: '#E8E8EA', fontSize: 13, fontWeight: '600' },
  titleNow: { color: '#FFFFFF' },
  time: { color: '#B4B4BA', fontSize: 11, fontVariant: ['tabular-nums'] },
  track: {
    height: 2,
    marginTop: 3,
    backgroundColor: 'rgba(255,255,255,0.16)',
    borderRadius: 1,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: PRIMARY_RED },
});
