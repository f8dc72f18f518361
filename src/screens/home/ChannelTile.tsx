import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Channel } from '@/src/model/Channel';
import { NetworkImage } from '@/src/platform/image/NetworkImage';

export interface ChannelTileProps {
  channel: Channel;
  /** The home state's build version: a record edited in place redraws at the next rebuild. */
  version: number;
  width: number;
  height: number;
  onOpen(channel: Channel): void;
}

function ChannelTileView({ channel, width, height, onOpen }: ChannelTileProps) {
  return (
    <Pressable
      testID="channel-tile"
      accessibilityRole="button"
      accessibilityLabel={channel.name}
      onPress={() => onOpen(channel)}
      style={[styles.card, { width, height }]}
    >
      <View style={styles.logoArea}>
        <NetworkImage
          uri={channel.logoUrl}
          style={styles.logo}
          contentFit="contain"
          testID="channel-logo"
          fallback={
            <View style={styles.fallback} testID="channel-logo-fallback">
              <MaterialCommunityIcons name="image-broken-variant" size={28} color="#9E9E9E" />
            </View>
          }
        />
      </View>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" selectable={false}>
        {channel.name}
      </Text>
    </Pressable>
  );
}

export const ChannelTile = memo(ChannelTileView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#1E1E1E',
    borderRadius: 12,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  logoArea: { flex: 1, alignSelf: 'stretch', padding: 6 },
  logo: { flex: 1, width: '100%' },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: {
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 11,
    textAlign: 'center',
    marginHorizontal: 4,
    marginBottom: 8,
  },
});
