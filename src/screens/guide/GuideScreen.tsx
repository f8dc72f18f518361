/*
 * Lays the guide out as one horizontal time axis holding a header of half hours, a vertical list
 * of channel rows and a line at now. The outer component settles whether there are params and a
 * feed, and the inner one builds the state object and draws. Layout and scroll offsets flow into
 * that state, which tells the rows and time marks directly when the drawn range moves, so an
 * ordinary scroll need not rebuild the screen. `stickX` carries the same scroll offset to the
 * pinned names, the corner and the now line. The first jump to now has to wait for a measured
 * width.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewToken,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { useGuideFeed } from '@/src/app/guideFeed';
import { isGuideParams, type GuideScreenParams, type RootStackParamList } from '@/src/app/routes';
import { claimParams } from '@/src/app/singleUseParams';
import { PRIMARY_RED, PRIMARY_TEXT, SCREEN_BACKGROUND } from '@/src/app/theme';
import type { GuideFeed } from '@/src/feed/GuideFeed';
import { clockTime } from '@/src/feed/guideClient';
import type { Channel } from '@/src/model/Channel';
import { NATIVE_DRIVER } from '@/src/platform/animation/nativeDriver';
import { SlidingView } from '@/src/platform/animation/SlidingView';
import { useGridFocus } from '@/src/platform/keyboard/gridFocus';
import { useEscapeKey } from '@/src/platform/keyboard/useEscapeKey';
import { useStateObject } from '@/src/ui/useStateObject';
import { GuideRow } from './GuideRow';
import { _GuideScreenState } from './GuideScreenState';
import { halfHoursIn, widthOf, xOf } from './guideTimeline';

type Props = NativeStackScreenProps<RootStackParamList, 'Guide'>;

export const GUIDE_TITLE = 'Guide';
export const JUMP_TO_NOW = 'Jump to now';
/**
 * Also the marks' line height and the base of the now line's top, so the three move together.
 */
const HEADER_HEIGHT = 34;
/** Below this window width the guide takes the phone's scale. */
const WIDE = 700;

/** Arrow keys over the programmes; Enter plays the row's channel, as its play control does. */
const GRID_KEYS = {
  rows: '[data-testid="guide-row"]',
  cells:
    '[data-testid="guide-now"], [data-testid="guide-programme"], [data-testid="guide-channel"][role="button"]',
  enter: '[data-testid="guide-now"], [data-testid="guide-channel"][role="button"]',
  ring: `2px solid ${PRIMARY_TEXT}`,
};

/**
 * At 3.6 pixels a minute a half hour is 108 pixels wide, at 6 it is 180. Both scales are module
 * constants, so `metrics` keeps its identity between renders and does not defeat the rows' `memo`.
 */
const NARROW_SCALE = { pxPerMinute: 3.6, metrics: { rowHeight: 64, nameWidth: 104 } };
const WIDE_SCALE = { pxPerMinute: 6, metrics: { rowHeight: 72, nameWidth: 210 } };

export function GuideScreen({ route, navigation }: Props) {
  // As the player: params the app pushed, once; anything else goes back to the grid.
  const [params] = useState(() => claimParams(route.params, isGuideParams));
  const feed = useGuideFeed();
  // Leaving is done in an effect because navigation must not change during a render. With `feed`
  // among the dependencies, a feed that turns null while the guide is open leads home as well.
  useEffect(() => {
    if (params === undefined || feed === null) navigation.popTo('Home');
  }, [params, feed, navigation]);
  // Fills the screen until the navigation above takes hold. The hooks stay above this return so
  // that their order is the same on every render.
  if (params === undefined || feed === null) return <View style={styles.screen} />;
  return <GuideView params={params} feed={feed} onBack={() => navigation.goBack()} />;
}

/**
 * Separate from `GuideScreen` so that its hooks run only once both params and feed exist; neither
 * needs a null check from here on.
 */
function GuideView({
  params,
  feed,
  onBack,
}: {
  params: GuideScreenParams;
  feed: GuideFeed;
  onBack: () => void;
}) {
  const state = useStateObject(() => new _GuideScreenState(feed), params);
  const window = useWindowDimensions();
  const scale = window.width < WIDE ? NARROW_SCALE : WIDE_SCALE;
  const { metrics } = scale;
  // Runs on every render but returns at once while the scale is unchanged. It has to come before
  // `timeline` is read, since a new scale replaces that object rather than changing it.
  state._setScale(scale.pxPerMinute);
  const { timeline } = state;
  const [stickX] = useState(() => new Animated.Value(0));
  const scroller = useRef<ScrollView>(null);
  const [viewWidth, setViewWidth] = useState(0);
  // Whether the opening jump to now has been made; a ref, as setting it needs no redraw.
  const placed = useRef(false);

  useEscapeKey(true, onBack);
  // The ref sits on the body, around the scroller. The selectors in `GRID_KEYS` match test ids set
  // in `GuideRow`, so renaming one there breaks the arrow keys. A channel's name matches only when
  // it has the button role, which it has when none of its drawn programmes is on now.
  const grid = useRef<View>(null);
  useGridFocus(grid, GRID_KEYS);

  // The pinned names cover the left of the viewport, so their width is taken off first. In a wide
  // layout of 1000 pixels, 790 remain and now lands 197.5 pixels right of the names, unless the
  // offset is held at 0.
  const jumpToNow = useCallback(
    (animated: boolean) => {
      const width = Math.max(0, viewWidth - metrics.nameWidth);
      scroller.current?.scrollTo({ x: state.nowOffset(width), y: 0, animated });
    },
    [state, viewWidth, metrics.nameWidth],
  );

  // A resize keeps the current scroll offset and passes only a new width on, so the state can
  // widen the drawn range without waiting for a scroll.
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setViewWidth(width);
    state._onViewport({ x: state.viewportX, width: width - metrics.nameWidth });
  };

  // Waits for the first real width, then places the axis once without animation. A later resize
  // gives `jumpToNow` a new identity and runs this again; `placed` keeps that from pulling the
  // reader back to now.
  useEffect(() => {
    if (viewWidth <= 0 || placed.current) return;
    placed.current = true;
    jumpToNow(false);
  }, [viewWidth, jumpToNow]);

  // Created once, so the scroller keeps a single handler. The event mapping moves `stickX` without
  // a React render, and the listener passes the same offset to the state for the drawn range and
  // the resting edge.
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { x: stickX } } }], {
      useNativeDriver: NATIVE_DRIVER,
      listener: (event: { nativeEvent: { contentOffset: { x: number } } }) =>
        state._onScrollX(event.nativeEvent.contentOffset.x),
    }),
  );

  // `FlatList` does not allow this callback to change after mounting, so it is made once.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<Channel>[] }) =>
        state._onVisibleRows(viewableItems.map((token) => token.item.id)),
  );

  // `version` folds two counters into one number: build 7 with feed snapshot 3 gives 3000007. The
  // same sum is the list's `extraData`, without which the list would not redraw its rows while
  // `data` stays the same array.
  const renderItem: ListRenderItem<Channel> = ({ item }) => (
    <GuideRow
      state={state}
      channel={item}
      version={state.buildVersion + feed.getSnapshot() * 1e6}
      metrics={metrics}
      stickX={stickX}
    />
  );

  const total = metrics.nameWidth + widthOf(timeline);
  // Measured in the scrolled content, hence the added name width. The line's opacity drops to 0 as
  // it reaches the pinned names: with `nowX` 1210 and names 210 wide, it shows up to scroll offset
  // 999 and is gone from 1000.
  const nowX = metrics.nameWidth + xOf(timeline, state.nowSeconds());
  const title = params.category === '' ? GUIDE_TITLE : `${GUIDE_TITLE} · ${params.category}`;

  // The vertical list lies inside the horizontal scroller at full axis width, so header and rows
  // scroll sideways as one. `getItemLayout` relies on each row being exactly `rowHeight` tall. The
  // index in the keys keeps them unique if a channel id occurs twice.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} mode="small">
        <Appbar.Action
          icon="arrow-left"
          color="#FFFFFF"
          onPress={onBack}
          accessibilityLabel="Back"
          testID="back-button"
        />
        <Appbar.Content title={title} color="#FFFFFF" />
        <Appbar.Action
          icon="clock-outline"
          color="#FFFFFF"
          onPress={() => jumpToNow(true)}
          accessibilityLabel={JUMP_TO_NOW}
          testID="guide-jump-now"
        />
      </Appbar.Header>
      <View style={styles.body} onLayout={onLayout} ref={grid}>
        {params.channels.length === 0 ? (
          <Text style={styles.empty}>No channels in this category.</Text>
        ) : (
          <Animated.ScrollView
            ref={scroller}
            horizontal
            onScroll={onScroll}
            scrollEventThrottle={16}
            showsHorizontalScrollIndicator
            style={styles.body}
            contentContainerStyle={{ width: total }}
            testID="guide-grid"
            accessibilityLabel={`${title}: channels and programmes`}
          >
            <View style={[styles.content, { width: total }]}>
              <View style={[styles.header, { height: HEADER_HEIGHT }]} testID="guide-times">
                <TimeMarks state={state} nameWidth={metrics.nameWidth} />
                <SlidingView x={stickX} style={[styles.corner, { width: metrics.nameWidth }]}>
                  <Text style={styles.cornerText}>{dayOf(state.nowSeconds())}</Text>
                </SlidingView>
              </View>
              <FlatList
                data={params.channels}
                renderItem={renderItem}
                keyExtractor={(channel, index) => `${index}:${channel.id}`}
                extraData={state.buildVersion + feed.getSnapshot() * 1e6}
                getItemLayout={(_data, index) => ({
                  length: metrics.rowHeight,
                  offset: metrics.rowHeight * index,
                  index,
                })}
                initialNumToRender={14}
                maxToRenderPerBatch={10}
                windowSize={5}
                onViewableItemsChanged={onViewableItemsChanged}
                showsVerticalScrollIndicator={false}
                style={[styles.rows, { width: total }]}
                testID="guide-rows"
              />
              <Animated.View
                pointerEvents="none"
                testID="guide-now-line"
                style={[
                  styles.nowLine,
                  {
                    left: nowX,
                    opacity: stickX.interpolate({
                      inputRange: [nowX - metrics.nameWidth - 1, nowX - metrics.nameWidth],
                      outputRange: [1, 0],
                      extrapolate: 'clamp',
                    }),
                  },
                ]}
              >
                <View style={styles.nowDot} />
              </Animated.View>
            </View>
          </Animated.ScrollView>
        )}
      </View>
    </View>
  );
}

/** The half hours of the drawn range, redrawn as the rows are when it moves. */
function TimeMarks({ state, nameWidth }: { state: _GuideScreenState; nameWidth: number }) {
  // The state replaces `drawn` with a new object when it moves and never alters it in place, so
  // comparing identities is enough to notice a move.
  const drawn = useSyncExternalStore(state.subscribeDrawn, () => state.drawn);
  // Keyed by time, so marks that remain in the range after a move keep their elements.
  return halfHoursIn(drawn).map((mark) => (
    <Text
      key={mark}
      style={[styles.mark, { left: nameWidth + xOf(state.timeline, mark), height: HEADER_HEIGHT }]}
    >
      {clockTime(mark)}
    </Text>
  ));
}

/**
 * `Date` takes milliseconds, hence the factor; the undefined locale means the device's own.
 */
function dayOf(epochSeconds: number): string {
  return new Date(epochSeconds * 1000).toLocaleDateString(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  });
}

/**
 * The now line starts at 34 - 6 = 28, so its 10 pixel dot straddles the header's lower edge.
 * `marginLeft: -1` centres the 2 pixel line on `nowX`, and the dot's `left: -4` centres it on the
 * line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  bar: { backgroundColor: '#000000' },
  body: { flex: 1 },
  content: { flex: 1 },
  header: { backgroundColor: '#0E0E10', borderBottomWidth: 1, borderBottomColor: '#2E2E34' },
  mark: {
    position: 'absolute',
    top: 0,
    paddingLeft: 8,
    color: '#C8C8CE',
    fontSize: 12,
    lineHeight: HEADER_HEIGHT,
    fontVariant: ['tabular-nums'],
    borderLeftWidth: 1,
    borderLeftColor: '#2E2E34',
  },
  corner: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: '#0E0E10',
    borderRightWidth: 1,
    borderRightColor: '#2E2E34',
  },
  cornerText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  rows: { flex: 1 },
  nowLine: {
    position: 'absolute',
    top: HEADER_HEIGHT - 6,
    bottom: 0,
    width: 2,
    marginLeft: -1,
    backgroundColor: PRIMARY_RED,
  },
  nowDot: {
    position: 'absolute',
    top: 0,
    left: -4,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: PRIMARY_RED,
  },
  empty: { color: '#BDBDBD', textAlign: 'center', marginTop: 48, fontSize: 15 },
});
