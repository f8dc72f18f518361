import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import {
  type FlatList,
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { PRIMARY_TEXT, paperTheme } from '@/src/app/theme';
import type { LinkVerdict } from '@/src/linkcheck/linkVerdict';
import type { Channel } from '@/src/model/Channel';
import { isRangeClick } from '@/src/platform/press/isRangeClick';
import { isRepeatClick } from '@/src/platform/press/isRepeatClick';
import { whileIdle } from '@/src/platform/render/idleWork';
import { DecorativeIcon } from '@/src/ui/DecorativeIcon';
import { NetworkImage } from '@/src/platform/image/NetworkImage';
import { recordKey } from '@/src/ui/recordKey';
import {
  NOT_SAVED_NOTE,
  SECTION_LABELS,
  type _AdminDashboardState,
} from '@/src/screens/admin/AdminDashboardState';
import { adminColors } from '@/src/screens/admin/adminColors';
import { EntryRow } from './EntryRow';
import { LinkCheckBar } from '@/src/screens/admin/linkcheck/LinkCheckBar';
import { LinkStatusMark, verdictNote } from '@/src/screens/admin/linkcheck/LinkStatusMark';
import type { MoveTarget } from '@/src/screens/admin/reorder/moveEntry';
import {
  type MovingRow,
  type ReorderControls,
  ReorderableList,
  type RowReorder,
} from '@/src/screens/admin/reorder/ReorderableList';
import {
  COMPACT_ACTIONS_WIDTH,
  DragGrip,
  GRIP_WIDTH,
  MoveActions,
} from '@/src/screens/admin/reorder/RowReorderControls';
import { MAX_LIST_WIDTH } from './MovableEntryRow';
import { RowIconButton } from './RowIconButton';
import { SubmitBar } from '@/src/screens/admin/SubmitButton';
import type { TabProps } from './tabProps';

const LOGO_SIZE = 40;
/** The colour the toolkit's own icons take on a surface. */
const FALLBACK_ICON_COLOUR = paperTheme.colors.onSurface;
/** Every row is this high, so the list places rows without measuring them. */
const CHANNEL_ROW_HEIGHT = 64;
// Every update of the list re-renders the cell around each row it holds, and each row that scrolls
// in is mounted: a window of two screens either side and a few rows per batch keep both within a
// frame, and a 40-channel list is still drawn whole.
const WINDOW_SIZE = 5;
const ROWS_PER_BATCH = 6;
const BATCH_PERIOD_MS = 50;
/** Records the find readies per idle moment: a few milliseconds' work. */
const FIND_PREPARE_STEP = 2000;

const count = new Intl.NumberFormat('en-US');

/** The "Channels" tab: the working channel list with find, selection, edit, delete and add. */
export const ChannelsTab = memo(function ChannelsTab({ state, version }: TabProps) {
  return (
    <View style={styles.page}>
      <ToolRow state={state} />
      <LinkCheckBar
        check={state.linkCheck}
        onCheck={() => state._checkLinks()}
        onImport={() => state._openImportDialog()}
      />
      <SelectionBar state={state} />
      <ChannelList state={state} version={version} />
      <SubmitBar
        label="Submit Channels Changes"
        icon="content-save"
        onPress={() => void state._triggerSave(SECTION_LABELS.channels)}
      />
    </View>
  );
});

/** Redraws with the find text and the selection mode, never with the dashboard's tabs. */
function useChannelList(state: _AdminDashboardState): number {
  const list = state.channelList;
  return useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
}

/** "Find channels", the selection mode's switch and the add button. */
function ToolRow({ state }: { state: _AdminDashboardState }) {
  useChannelList(state);
  const list = state.channelList;
  return (
    <View style={styles.findRow}>
      <TextInput
        mode="outlined"
        dense
        label="Find channels"
        value={list.query}
        onChangeText={(text) => state._setChannelQuery(text)}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.find}
        right={
          list.query === '' ? undefined : (
            <TextInput.Icon
              icon="close"
              onPress={() => state._setChannelQuery('')}
              accessibilityLabel="Clear find"
              testID="find-clear"
            />
          )
        }
        accessibilityLabel="Find channels"
        testID="find-channels"
      />
      <Button
        mode={list.selecting ? 'contained-tonal' : 'outlined'}
        icon={list.selecting ? 'check' : 'checkbox-multiple-marked-outline'}
        onPress={() => list._setSelecting(!list.selecting)}
        testID="select-channels"
        accessibilityLabel={list.selecting ? 'Done selecting' : 'Select channels'}
        compact
      >
        {list.selecting ? 'Done' : 'Select'}
      </Button>
      <Button
        mode="contained"
        icon="plus"
        buttonColor={adminColors.add}
        textColor={adminColors.onColour}
        onPress={() => state._openChannelDialog(null)}
        testID="add-channel"
        accessibilityLabel="Add Channel"
        compact
      >
        Add
      </Button>
    </View>
  );
}

/** The selection mode's count and bulk actions. */
function SelectionBar({ state }: { state: _AdminDashboardState }) {
  useChannelList(state);
  const list = state.channelList;
  if (!list.selecting) return null;
  const selected = list.selectedCount;
  const none = selected === 0;
  return (
    <View style={styles.selectionBar} testID="selection-bar">
      <Text
        variant="labelLarge"
        style={styles.selectedCount}
        accessibilityLiveRegion="polite"
        testID="selected-count"
      >
        {`${count.format(selected)} selected`}
      </Text>
      <Button mode="text" compact onPress={() => list._selectAllShown()} textColor={PRIMARY_TEXT}>
        Select all shown
      </Button>
      <Button
        mode="text"
        compact
        disabled={none}
        onPress={() => list._clearSelection()}
        textColor={PRIMARY_TEXT}
      >
        Clear
      </Button>
      <Button
        mode="contained"
        compact
        icon="delete"
        disabled={none}
        buttonColor={adminColors.remove}
        textColor={adminColors.onColour}
        onPress={() => state._deleteSelected()}
        testID="delete-selected"
      >
        Delete
      </Button>
      <Button
        mode="outlined"
        compact
        icon="folder-move"
        disabled={none}
        onPress={() => state._openMoveToCategory()}
        testID="move-selected"
      >
        Move to category…
      </Button>
    </View>
  );
}

/**
 * While a find is on, list cells are keyed by place: a keystroke then refills the cells on
 * screen with the new matches instead of building new ones, which made a keystroke at 50,000
 * channels cost several times what it costs at 40. Without one, cells follow their records.
 */
function placeKey(_channel: Channel, index: number): string {
  return `p${index}`;
}

/** The count and the rows; a keystroke in the find field redraws this and nothing around it. */
const ChannelList = memo(function ChannelList({ state, version }: TabProps) {
  const check = state.linkCheck;
  const checkVersion = useSyncExternalStore(check.subscribe, check.getSnapshot, check.getSnapshot);
  const listVersion = useChannelList(state);
  const channelList = state.channelList;
  const selecting = channelList.selecting;
  const list = useRef<FlatList<Channel>>(null);
  // Each rebuild, new verdict or find text may change what is shown; a tick does not.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => state.shownChannels(), [state, version, checkVersion, listVersion]);
  // The find's folded texts, made while the administrator looks before typing.
  useEffect(
    () => whileIdle(() => channelList.prepareFind(FIND_PREPARE_STEP)),
    [channelList, version],
  );
  const added = state.addedChannel;
  useEffect(() => {
    if (added === null) return;
    const index = shown.indexOf(added);
    if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
    // Only a new addition scrolls; later rebuilds leave the list where the administrator put it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [added]);
  const edit = useCallback((channel: Channel) => state._openChannelDialog(channel), [state]);
  const remove = useCallback(
    (channel: Channel, event: GestureResponderEvent) => {
      if (isRepeatClick(event)) return;
      // Found by record, not by the row's index: the list may be filtered or have changed.
      state._deleteChannel(state.localChannels.indexOf(channel));
    },
    [state],
  );
  const toggle = useCallback(
    (channel: Channel, event: GestureResponderEvent) =>
      state.channelList._toggle(channel, isRangeClick(event)),
    [state],
  );
  const compact = useWindowDimensions().width < COMPACT_ACTIONS_WIDTH;
  // What every row and the dragged row's image share.
  const entryOf = useCallback(
    (item: Channel) => ({
      channel: item,
      version,
      verdict: check.verdictOf(item),
      isNew: item === added,
      onEdit: edit,
      onDelete: remove,
      onToggle: toggle,
      compact,
    }),
    [version, check, added, edit, remove, toggle, compact],
  );
  const renderRow = useCallback(
    (item: Channel, _index: number, reorder: RowReorder) => (
      <ChannelEntry
        {...entryOf(item)}
        selected={selecting ? channelList.isSelected(item) : null}
        reorder={reorder.controls}
        moving={reorder.moving}
        first={reorder.first}
        last={reorder.last}
        dragged={reorder.dragged}
      />
    ),
    // A new verdict is a new object: with the check's version as extraData, that row redraws.
    // A tick changes no input here but the list's version.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entryOf, selecting, channelList, listVersion],
  );
  const renderGhost = useCallback(
    (item: Channel) => (
      <ChannelEntry
        {...entryOf(item)}
        selected={null}
        reorder={null}
        moving={null}
        first={false}
        last={false}
        dragged={false}
      />
    ),
    [entryOf],
  );
  // Under Find a move lands next to the shown neighbour it passes (see `_moveChannel`).
  const move = useCallback(
    (index: number, target: MoveTarget) => {
      const record = shown[index];
      if (record === undefined || !state._moveChannel(record, target)) return -1;
      return state.shownChannels().indexOf(record);
    },
    [state, shown],
  );
  return (
    <>
      <Text
        variant="bodySmall"
        style={styles.count}
        accessibilityLiveRegion="polite"
        testID="find-count"
      >
        {countText(shown.length, state.localChannels.length)}
      </Text>
      <ReorderableList<Channel>
        listRef={list}
        data={shown}
        extraData={`${version}:${checkVersion}:${listVersion}`}
        rowKey={recordKey}
        cellKey={channelList.query.trim() === '' ? recordKey : placeKey}
        refill={channelList.query}
        rowHeight={CHANNEL_ROW_HEIGHT}
        onMove={move}
        renderRow={renderRow}
        renderGhost={renderGhost}
        windowSize={WINDOW_SIZE}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        updateCellsBatchingPeriod={BATCH_PERIOD_MS}
        contentContainerStyle={styles.listEnd}
        ListEmptyComponent={
          <Text variant="bodyLarge" style={styles.empty} testID="find-empty">
            {emptyText(state)}
          </Text>
        }
      />
    </>
  );
});

function countText(shown: number, total: number): string {
  const channels = `${count.format(total)} ${total === 1 ? 'channel' : 'channels'}`;
  return shown === total ? channels : `${count.format(shown)} of ${channels}`;
}

/** What an empty list says: why nothing is shown. */
function emptyText(state: _AdminDashboardState): string {
  const query = state.channelQuery.trim();
  const deadOnly = state.linkCheck.deadOnly;
  if (state.localChannels.length === 0) return 'No channels yet: add one or import a playlist.';
  if (query !== '') return `No ${deadOnly ? 'dead ' : ''}channel matches "${query}".`;
  if (deadOnly) return 'No dead links.';
  return 'No channels shown.';
}

interface ChannelEntryProps {
  channel: Channel;
  /** The dashboard's build version: a record edited in place redraws at the next rebuild. */
  version: number;
  verdict: LinkVerdict | undefined;
  /** Added from the dialog since the last save: marked, and said to be unsaved. */
  isNew: boolean;
  /** In the selection mode, whether the row is ticked; null outside it. */
  selected: boolean | null;
  onEdit(channel: Channel): void;
  onDelete(channel: Channel, event: GestureResponderEvent): void;
  onToggle(channel: Channel, event: GestureResponderEvent): void;
  /** None for the image that follows the pointer in a drag. */
  reorder: ReorderControls | null;
  moving: MovingRow | null;
  first: boolean;
  last: boolean;
  dragged: boolean;
  compact: boolean;
}

// Memoised on the version as well as the record, so a scroll redraws no row that is already drawn.
// Its parts are plain glyphs rather than the toolkit's icon widgets: those made mounting the rows
// that scroll into view take longer than a frame.
const ChannelEntry = memo(function ChannelEntry({
  channel,
  verdict,
  isNew,
  selected,
  onEdit,
  onDelete,
  onToggle,
  reorder,
  moving,
  first,
  last,
  dragged,
  compact,
}: ChannelEntryProps) {
  const details = `${channel.category} | ${channel.type}${verdictNote(verdict)}`;
  const key = recordKey(channel);
  const open = moving?.open === true && reorder !== null;
  // The selection mode's rows tick and untick; they neither move nor open actions of their own.
  const selecting = selected !== null;
  const logo = (
    <View style={styles.logo}>
      <NetworkImage
        uri={channel.logoUrl}
        style={styles.logoImage}
        fallback={<DecorativeIcon name="television" size={32} color={FALLBACK_ICON_COLOUR} />}
      />
    </View>
  );
  return (
    <View
      style={[
        styles.row,
        isNew && styles.newRow,
        open && styles.movingRow,
        dragged && styles.draggedRow,
        selected === true && styles.selectedRow,
      ]}
    >
      <EntryRow
        grip={
          selecting ? undefined : reorder === null ? (
            <View style={styles.ghostGrip}>
              <DecorativeIcon name="drag" size={24} color={FALLBACK_ICON_COLOUR} />
            </View>
          ) : (
            <DragGrip rowKey={key} name={channel.name} controls={reorder} moving={moving} />
          )
        }
        title={channel.name}
        subtitle={isNew ? `New, ${NOT_SAVED_NOTE.toLowerCase()} ${details}` : details}
        leading={
          selecting ? (
            <View style={styles.leading}>
              <Pressable
                onPress={(event) => onToggle(channel, event)}
                accessibilityRole="checkbox"
                aria-checked={selected}
                accessibilityLabel={`Select ${channel.name}`}
                testID="select-channel"
                style={styles.checkbox}
              >
                <DecorativeIcon
                  name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  size={24}
                  color={selected ? PRIMARY_TEXT : FALLBACK_ICON_COLOUR}
                />
              </Pressable>
              {logo}
            </View>
          ) : open && compact ? undefined : (
            logo
          )
        }
        actions={
          selecting ? (
            verdict === undefined ? null : (
              <LinkStatusMark verdict={verdict} />
            )
          ) : open ? (
            <MoveActions
              rowKey={key}
              name={channel.name}
              controls={reorder}
              moving={moving}
              first={first}
              last={last}
              compact={compact}
            />
          ) : (
            <>
              {verdict === undefined ? null : <LinkStatusMark verdict={verdict} />}
              <RowIconButton
                icon="pencil"
                color={adminColors.edit}
                onPress={() => onEdit(channel)}
                testID="edit-channel"
                accessibilityLabel={`Edit ${channel.name}`}
              />
              <RowIconButton
                icon="delete"
                color={adminColors.remove}
                onPress={(event) => onDelete(channel, event)}
                testID="delete-channel"
                accessibilityLabel={`Delete ${channel.name}`}
              />
            </>
          )
        }
        testID="channel-entry"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', maxWidth: MAX_LIST_WIDTH, alignSelf: 'center' },
  findRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  find: { flex: 1 },
  count: { paddingHorizontal: 16, paddingVertical: 4, opacity: 0.75 },
  empty: { padding: 24, textAlign: 'center', opacity: 0.75 },
  listEnd: { paddingBottom: 16 },
  row: { height: CHANNEL_ROW_HEIGHT, overflow: 'hidden', justifyContent: 'center' },
  newRow: { backgroundColor: adminColors.newRow, borderLeftWidth: 4, borderColor: adminColors.fab },
  movingRow: { backgroundColor: paperTheme.colors.elevation.level2 },
  draggedRow: { opacity: 0.35 },
  selectedRow: { backgroundColor: paperTheme.colors.secondaryContainer },
  leading: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  checkbox: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectionBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  selectedCount: { minWidth: 88 },
  ghostGrip: { width: GRIP_WIDTH, alignItems: 'center', justifyContent: 'center' },
  logo: { width: LOGO_SIZE, alignItems: 'center', justifyContent: 'center' },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE },
});
