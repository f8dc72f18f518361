import { useCallback } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PRIMARY_RED } from '@/src/app/theme';
import type { Channel } from '@/src/model/Channel';
import { NetworkImage } from '@/src/platform/image/NetworkImage';
import type { PressState } from '@/src/ui/pressState';
import type { _PlayerScreenState } from './PlayerScreenState';

const ROW_HEIGHT = 56;

function indexKey(_channel: Channel, index: number): string {
  return String(index);
}

/** On wide windows, the grid's list beside the video: a press plays that channel. */
export function SideChannelList({ state }: { state: _PlayerScreenState }) {
  const playing = state.channel;
  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item }) => {
      const current = item === playing;
      return (
        <Pressable
          onPress={() => state._playChannel(item)}
          accessibilityRole="button"
          accessibilityLabel={item.name}
          aria-current={current}
          testID="side-channel"
          style={({ hovered, pressed }: PressState) => [
            styles.row,
            (hovered || pressed) && styles.hovered,
            current && styles.current,
          ]}
        >
          <View style={styles.logo}>
            <NetworkImage
              uri={item.logoUrl}
              style={styles.fill}
              contentFit="contain"
              fallback={<View style={styles.fill} />}
            />
          </View>
          <Text variant="bodyLarge" style={styles.name} numberOfLines={1}>
            {item.name}
          </Text>
        </Pressable>
      );
    },
    [playing, state],
  );
  return (
    <View style={styles.panel} testID="side-channel-list">
      <Text variant="titleSmall" style={styles.heading}>
        Channels
      </Text>
      <FlatList
        data={state.zapList}
        extraData={playing}
        keyExtractor={indexKey}
        renderItem={renderItem}
        getItemLayout={(_data, index) => ({
          length: ROW_HEIGHT,
          offset: ROW_HEIGHT * index,
          index,
        })}
        initialScrollIndex={Math.max(0, state.zapList.indexOf(playing) - 3)}
        windowSize={5}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  heading: { color: '#BDBDBD', paddingHorizontal: 16, paddingVertical: 12 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
  },
  hovered: { backgroundColor: '#1E1E1E' },
  current: { backgroundColor: '#262626', borderLeftColor: PRIMARY_RED },
  logo: {
    width: 56,
    height: 36,
    borderRadius: 6,
    backgroundColor: '#2A2A2A',
    padding: 4,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  name: { color: '#FFFFFF', flex: 1 },
});
