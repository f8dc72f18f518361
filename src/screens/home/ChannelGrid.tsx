import { useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Channel } from '@/src/model/Channel';
import { PullToRefresh } from '@/src/platform/refresh/PullToRefresh';
import { ChannelTile } from './ChannelTile';
import { EmptyGrid } from './EmptyGrid';
import { gridColumns, GRID_GAP, GRID_PADDING, rowLayout, rowsInView, tileSize } from './gridLayout';
import type { _HomeScreenState } from './HomeScreenState';

// Half a screen of rows above and below the visible ones: a keystroke re-renders only these,
// and each re-rendered tile costs as much as the search pass over 50,000 names.
const WINDOW_SIZE = 2;

function RowGap() {
  return <View style={styles.rowGap} />;
}

function indexKey(_channel: Channel, index: number): string {
  return String(index);
}

/** The channel grid: builds only the rows in and near view, placed without measuring. */
export function ChannelGrid({ state }: { state: _HomeScreenState }) {
  const screenSize = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState<number | null>(null);
  const width = gridWidth ?? screenSize.width;
  const columns = gridColumns(width);
  const size = tileSize(width);
  const version = state.buildVersion;

  const openChannel = useCallback((channel: Channel) => state._openChannel(channel), [state]);
  const refresh = useCallback(() => state._fetchDataFromServer(), [state]);
  // The content's width leaves out a desktop browser's scroll bar; elsewhere it is the window's,
  // so the first build already has the final tile size and this changes nothing.
  const onContentSizeChange = useCallback((width: number) => {
    setGridWidth((known) => (known === width ? known : width));
  }, []);
  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item }) => (
      <ChannelTile
        channel={item}
        version={version}
        width={size.width}
        height={size.height}
        onOpen={openChannel}
      />
    ),
    [version, size.width, size.height, openChannel],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<Channel> | null | undefined, index: number) => rowLayout(size.height, index),
    [size.height],
  );
  const firstScreen = rowsInView(width, screenSize.height);
  const empty = state.filteredChannels.length === 0;

  return (
    <PullToRefresh onRefresh={refresh} testID="channel-grid">
      {(refreshable) => (
        <FlatList
          {...refreshable}
          // The list cannot change its column count in place; a new count is a new list.
          key={columns}
          testID="channel-list"
          data={state.filteredChannels}
          extraData={version}
          numColumns={columns}
          keyExtractor={indexKey}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          ItemSeparatorComponent={RowGap}
          columnWrapperStyle={styles.row}
          contentContainerStyle={[styles.content, empty && styles.fillWhenEmpty]}
          ListEmptyComponent={<EmptyGrid state={state} />}
          initialNumToRender={firstScreen}
          maxToRenderPerBatch={firstScreen}
          windowSize={WINDOW_SIZE}
          onContentSizeChange={onContentSizeChange}
          style={styles.list}
          alwaysBounceVertical
        />
      )}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: GRID_PADDING },
  fillWhenEmpty: { flexGrow: 1 },
  row: { gap: GRID_GAP },
  rowGap: { height: GRID_GAP },
});
