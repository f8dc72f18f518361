import { StyleSheet, Text, View } from 'react-native';

import { useGuideFeed } from '@/src/app/guideFeed';
import { progressOf } from '@/src/feed/guideClient';
import { ProgressBar } from './ProgressBar';

/** Under a tile's name: the programme on now and how far through it is; nothing without one. */
export function TileProgramme({ channelId }: { channelId: string }) {
  const feed = useGuideFeed();
  const on = feed?.onNow(channelId);
  if (feed === null || on === undefined) return null;
  return (
    <View style={styles.line} testID="tile-programme">
      <Text style={styles.title} numberOfLines={1} selectable={false}>
        {on.title}
      </Text>
      <ProgressBar progress={progressOf(on, feed.nowSeconds())} height={2} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', gap: 5, paddingHorizontal: 4, paddingBottom: 2 },
  title: { color: '#A8A8AE', fontSize: 11, lineHeight: 14, textAlign: 'center' },
});
