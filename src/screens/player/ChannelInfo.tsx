import { useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { ChannelProgrammes } from '@/src/ui/guide/ChannelProgrammes';
import type { _PlayerScreenState } from './PlayerScreenState';

/** A vertical drag of at least this many pixels steps to another channel. */
const SWIPE_DISTANCE = 40;

/**
 * Under the video: the channel's name and category, room for what is on now and next, and the
 * steps to the neighbouring channels. The web view takes every touch on the video itself, so
 * the swipes that step channels are taken here: up for the next, down for the previous.
 */
export function ChannelInfo({ state, width }: { state: _PlayerScreenState; width?: number }) {
  // The state object lives as long as the view, so the responder may keep it.
  const [swipes] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
        Math.abs(dy) > 12 && Math.abs(dy) > Math.abs(dx),
      onPanResponderRelease: (_event, { dy }) => {
        if (dy <= -SWIPE_DISTANCE) state._zap(1);
        else if (dy >= SWIPE_DISTANCE) state._zap(-1);
      },
    }),
  );
  const { channel, canZap } = state;
  return (
    <View
      style={[styles.area, width === undefined ? null : { width }]}
      testID="channel-info"
      {...swipes.panHandlers}
    >
      <View style={styles.text}>
        <Text variant="titleLarge" style={styles.name} numberOfLines={2} testID="channel-name">
          {channel.name}
        </Text>
        {channel.category === '' ? null : (
          <Text variant="bodyMedium" style={styles.category} numberOfLines={1}>
            {channel.category}
          </Text>
        )}
        <View style={styles.programme} testID="programme-area">
          <ChannelProgrammes channelId={channel.id} />
        </View>
      </View>
      {canZap ? (
        <View style={styles.steps}>
          <IconButton
            icon="chevron-up"
            iconColor="#FFFFFF"
            mode="contained-tonal"
            containerColor="#262626"
            onPress={() => state._zap(-1)}
            accessibilityLabel="Previous channel"
            testID="previous-channel"
          />
          <IconButton
            icon="chevron-down"
            iconColor="#FFFFFF"
            mode="contained-tonal"
            containerColor="#262626"
            onPress={() => state._zap(1)}
            accessibilityLabel="Next channel"
            testID="next-channel"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    alignSelf: 'stretch',
    flexGrow: 1,
    // The guide's "Later" may hold more than fits: it gives way, not the page.
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 110,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 8,
    gap: 8,
  },
  text: { flex: 1, alignSelf: 'stretch', overflow: 'hidden', gap: 4 },
  name: { color: '#FFFFFF', fontWeight: 'bold', flexShrink: 0 },
  category: { color: '#BDBDBD', flexShrink: 0 },
  programme: { minHeight: 40, flexShrink: 1, overflow: 'hidden' },
  steps: { flexDirection: 'row' },
});
