/*
 * Wraps a list in a view whose pan responder turns a downward drag into a refresh. The list
 * reports its scroll position through the `onScroll` handed to `children`, and that decides
 * whether a drag may be claimed. The drag's travel moves the arrow and fades it in; while a
 * refresh runs, a spinner at a fixed place replaces it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { MAX_TRAVEL, PULL_THRESHOLD, PullGesture } from './PullGesture';
import { REFRESH_COLOR, type PullToRefreshProps } from './types';
import { useRefreshRunner } from './useRefreshRunner';

const INDICATOR_SIZE = 36;

/**
 * The web: React Native Web's RefreshControl never fires, so a pan responder around the list
 * takes a downward drag that starts while the list is scrolled to its top.
 */
export function PullToRefresh({ onRefresh, children, style, testID }: PullToRefreshProps) {
  const { refreshing, refresh } = useRefreshRunner(onRefresh);
  // Made once, so it keeps the `refresh` of the first render. That works because `refresh` never
  // changes and looks up the latest `onRefresh` when it runs.
  const [gesture] = useState(() => new PullGesture(() => void refresh()));
  const area = useRef<View>(null);
  // The browser still sends a click where a mouse pull ends; it must not open a tile.
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (node === null) return;
    const swallow = (event: MouseEvent) => {
      // Asking also clears the flag, so one pull swallows one click at most.
      if (!gesture.takePulledClick()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    // Both listen in the capture phase: the flag is reset, and a pull's click stopped, before a
    // tile inside receives the event.
    node.addEventListener('pointerdown', gesture.onPointerDown, true);
    node.addEventListener('click', swallow, true);
    return () => {
      node.removeEventListener('pointerdown', gesture.onPointerDown, true);
      node.removeEventListener('click', swallow, true);
    };
  }, [gesture]);
  // At rest the indicator sits its own height above the edge, at opacity 0. A travel of 60 puts it
  // at -36 + 96 / 2 = 12, the same place as the spinner; the opacity reaches 1 at 64.
  const [indicatorStyle] = useState(() => ({
    opacity: gesture.travel.interpolate({ inputRange: [0, PULL_THRESHOLD], outputRange: [0, 1] }),
    transform: [
      {
        translateY: gesture.travel.interpolate({
          inputRange: [0, MAX_TRAVEL],
          outputRange: [-INDICATOR_SIZE, MAX_TRAVEL / 2],
        }),
      },
    ],
  }));

  return (
    <View
      ref={area}
      style={[styles.area, style]}
      testID={testID}
      {...gesture.responder.panHandlers}
    >
      {children({ onScroll: gesture.onScroll, scrollEventThrottle: 16 })}
      <Animated.View
        pointerEvents="none"
        style={[styles.indicator, refreshing ? styles.indicatorShown : indicatorStyle]}
      >
        {refreshing ? (
          <ActivityIndicator color={REFRESH_COLOR} size="small" />
        ) : (
          <MaterialCommunityIcons name="arrow-down" size={22} color={REFRESH_COLOR} />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorShown: { opacity: 1, transform: [{ translateY: 12 }] },
});
