import { memo, type ReactElement, useCallback, useRef, useState } from 'react';
import {
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
  VirtualizedList,
} from 'react-native';

import { useGuideFeed } from '@/src/app/guideFeed';
import type { Channel } from '@/src/model/Channel';
import { rememberFocus } from '@/src/platform/focus/focusReturn';
import { useArrowFocus } from '@/src/platform/keyboard/arrowFocus';
import { gridColumnsByWidth } from '@/src/platform/orientation/gridByWidth';
import { useFinePointer } from '@/src/platform/orientation/usePlayerLayout';
import { PullToRefresh } from '@/src/platform/refresh/PullToRefresh';
import { GRID_LIST_PROPS, GridRow } from '@/src/platform/tile/gridRows';
import { useValueAfterPaint } from '@/src/platform/render/useValueAfterPaint';
import { tileGuideLine } from '@/src/ui/guide/TileProgramme';
import { ChannelTile } from './ChannelTile';
import { EmptyGrid } from './EmptyGrid';
import {
  gridColumns,
  GRID_GAP,
  GRID_PADDING,
  isRowInView,
  rowAt,
  rowLayout,
  rowsInView,
  tileSize,
} from './gridLayout';
import type { _HomeScreenState } from './HomeScreenState';

// Half a screen of rows above and below the visible ones: a keystroke re-renders only these,
// and each re-rendered tile costs as much as the search pass over 50,000 names.
const WINDOW_SIZE = 2;

/**
 * The first tile in view, the scroll offset and the height of the list's own view, read only
 * when cells are made: scrolling never rebuilds the grid.
 */
class FirstTile {
  index = 0;
  offset = 0;
  viewHeight = 0;

  /** The list of one column count and the row it opened at. */
  private opened: { columns: number; row: number } | null = null;

  /**
   * The row the list of `columns` columns opened at, for as long as it lives: the list reads
   * its first row only when made, and a later one would change which rows it keeps drawn.
   */
  startRow(columns: number, rows: number): number {
    if (this.opened?.columns !== columns) {
      const row = Math.floor(this.index / columns);
      this.opened = { columns, row: row < rows ? row : 0 };
    }
    return this.opened.row;
  }

  note(index: number, offset: number, viewHeight: number): void {
    this.index = index;
    this.offset = offset;
    this.viewHeight = viewHeight;
  }
}

/**
 * The tiles through the last row the list draws where it stands, and a row to spare: its
 * window reaches half of `WINDOW_SIZE - 1` views past the visible one. A search shows these
 * first, so that the list loses neither drawn rows nor its place in the frame before the rest.
 */
function tilesDrawn(tileHeight: number, place: FirstTile, columns: number): number {
  const bottom = place.offset + place.viewHeight * (1 + (WINDOW_SIZE - 1) / 2);
  return (rowAt(tileHeight, bottom) + 2) * columns;
}

/**
 * A row out of view takes its new tiles only once the frame has been painted: a keystroke
 * pays for the tiles the viewer sees, and those below follow a moment later.
 */
function GridRowTiles({ inView, tiles }: { inView: boolean; tiles: ReactElement[] }) {
  // Until then the row hands back the very elements it drew last, which cost nothing again.
  const later = useValueAfterPaint(inView ? null : tiles);
  return <GridRow gap={GRID_GAP}>{inView || later === null ? tiles : later}</GridRow>;
}

// The list hands a separator the rows either side of it; it draws none of them, so a keystroke
// that changes the rows leaves it alone.
const RowGap = memo(
  function RowGap() {
    return <View style={styles.rowGap} />;
  },
  () => true,
);

// The list's items are the rows, each known by its number: a keystroke that refills the grid
// keeps every row and redraws only the tiles whose channel changed.
const rowKey = (row: number) => String(row);
const rowOf = (_channels: readonly Channel[], row: number) => row;

/** The channel grid: builds only the rows in and near view, placed without measuring. */
export function ChannelGrid({ state }: { state: _HomeScreenState }) {
  const screenSize = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState<number | null>(null);
  const width = gridWidth ?? screenSize.width;
  const columns = gridColumns(width, gridColumnsByWidth(screenSize));
  const size = tileSize(width, columns);
  const version = state.buildVersion;
  const finePointer = useFinePointer();
  const area = useRef<View>(null);
  useArrowFocus(area, { items: '[data-testid="channel-tile"]', columns });

  // The first tile in view, kept across a change of the column count (a new list), so that the
  // rebuilt grid opens where the viewer was rather than at the top.
  const [scrolled] = useState(() => new FirstTile());
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      scrolled.note(
        rowAt(size.height, contentOffset.y) * columns,
        contentOffset.y,
        layoutMeasurement.height,
      );
      state._noteGridTiles(tilesDrawn(size.height, scrolled, columns));
    },
    [scrolled, size.height, columns, state],
  );
  const startRow = scrolled.startRow(columns, Math.ceil(state.filteredChannels.length / columns));

  const openChannel = useCallback(
    (channel: Channel) => {
      rememberFocus();
      state._openChannel(channel);
    },
    [state],
  );
  const toggleFavourite = useCallback(
    (channel: Channel) => state._toggleFavourite(channel),
    [state],
  );
  const refresh = useCallback(() => state._fetchDataFromServer(), [state]);
  // The content's width leaves out a desktop browser's scroll bar; elsewhere it is the window's,
  // so the first build already has the final tile size and this changes nothing.
  // A hidden grid (the player on top, on the web) reports no width: that is no new layout, and
  // taking it would rebuild the grid with other columns, losing its place and its focus.
  const onContentSizeChange = useCallback((width: number) => {
    if (width > 0) setGridWidth((known) => (known === width ? known : width));
  }, []);
  const listsVersion = state.viewerLists.version;
  // One subscription for the whole grid: each tile takes its line of the guide by value.
  const guide = useGuideFeed();
  const guideVersion = guide?.getSnapshot() ?? 0;
  const rowsShown = rowsInView(size.height, screenSize.height);
  const channels = state.filteredChannels;
  // Made anew on every render: a row is known by its number alone, so a list that keeps its
  // rows draws one again only when handed a new function. A tile redraws only where what it
  // shows has changed.
  const renderRow: ListRenderItem<number> = ({ item: row }) => {
    const inView = isRowInView(
      row,
      scrolled.offset,
      size.height,
      scrolled.viewHeight || screenSize.height,
    );
    const tiles: ReactElement[] = [];
    for (let column = 0; column < columns; column++) {
      const item = channels[row * columns + column];
      if (item === undefined) break;
      const line = tileGuideLine(guide, item.id);
      tiles.push(
        <ChannelTile
          key={column}
          channel={item}
          name={item.name}
          logoUrl={item.logoUrl}
          width={size.width}
          height={size.height}
          favourite={state.isFavourite(item)}
          programme={line?.title}
          progress={line?.progress ?? 0}
          starOnHover={finePointer}
          onOpen={openChannel}
          onToggleFavourite={toggleFavourite}
        />,
      );
    }
    return <GridRowTiles inView={inView} tiles={tiles} />;
  };
  const rowCount = useCallback(
    (data: readonly Channel[] | null | undefined) => Math.ceil((data?.length ?? 0) / columns),
    [columns],
  );
  const getItemLayout = useCallback(
    (_data: readonly Channel[] | null | undefined, row: number) => rowLayout(size.height, row),
    [size.height],
  );
  const firstScreen = rowsShown;
  const empty = channels.length === 0;

  return (
    <View ref={area} style={styles.list}>
      <PullToRefresh onRefresh={refresh} testID="channel-grid">
        {(refreshable) => (
          <VirtualizedList<number>
            {...refreshable}
            {...GRID_LIST_PROPS}
            onScroll={(event) => {
              refreshable.onScroll?.(event);
              onScroll(event);
            }}
            // The list cannot change its column count in place; a new count is a new list.
            key={columns}
            testID="channel-list"
            data={channels}
            extraData={`${version}:${listsVersion}:${guideVersion}`}
            getItemCount={rowCount}
            getItem={rowOf}
            keyExtractor={rowKey}
            renderItem={renderRow}
            getItemLayout={getItemLayout}
            initialScrollIndex={startRow > 0 ? startRow : undefined}
            ItemSeparatorComponent={RowGap}
            contentContainerStyle={[styles.content, empty && styles.fillWhenEmpty]}
            ListEmptyComponent={<EmptyGrid state={state} />}
            initialNumToRender={firstScreen}
            maxToRenderPerBatch={firstScreen}
            windowSize={WINDOW_SIZE}
            onContentSizeChange={onContentSizeChange}
            onLayout={(event) => {
              // The list's own height, below the header and the search field: the window's
              // would count a row or two more as in view at every keystroke.
              scrolled.viewHeight = event.nativeEvent.layout.height;
              state._noteGridTiles(tilesDrawn(size.height, scrolled, columns));
            }}
            style={styles.list}
            alwaysBounceVertical
          />
        )}
      </PullToRefresh>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: GRID_PADDING },
  fillWhenEmpty: { flexGrow: 1 },
  rowGap: { height: GRID_GAP },
});
