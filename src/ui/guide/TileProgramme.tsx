import { StyleSheet, Text, View } from 'react-native';

import type { GuideFeed } from '@/src/feed/GuideFeed';
import { progressOf } from '@/src/feed/guideClient';
import { ProgressBar } from './ProgressBar';

/** What a tile shows of the guide: the title on now and how far through it is (0 to 1). */
export interface TileGuideLine {
  title: string;
  progress: number;
}

/**
 * The line for `channelId` as the feed tells it now, the progress in whole percent as the bar
 * draws it: a tick that moves no bar leaves the tile as it is.
 */
export function tileGuideLine(
  feed: GuideFeed | null,
  channelId: string,
): TileGuideLine | undefined {
  const on = feed?.onNow(channelId);
  if (feed === null || on === undefined) return undefined;
  return { title: on.title, progress: Math.round(progressOf(on, feed.nowSeconds()) * 100) / 100 };
}

/** Under a tile's name: the programme on now and how far through it is; nothing without one. */
export function TileProgramme({ title, progress }: { title?: string; progress: number }) {
  if (title === undefined) return null;
  return (
    <View style={styles.line} testID="tile-programme">
      <Text style={styles.title} numberOfLines={1} selectable={false}>
        {title}
      </Text>
      <ProgressBar progress={progress} height={2} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', gap: 5, paddingHorizontal: 4, paddingBottom: 2 },
  title: { color: '#A8A8AE', fontSize: 11, lineHeight: 14, textAlign: 'center' },
});
