import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import {
  type FlatList,
  type GestureResponderEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { paperTheme } from '@/src/app/theme';
import type { LinkVerdict } from '@/src/linkcheck/linkVerdict';
import type { Channel } from '@/src/model/Channel';
import { isRepeatClick } from '@/src/platform/press/isRepeatClick';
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

const count = new Intl.NumberFormat('en-US');

/** The "Channels" tab: the working channel list with edit, delete and add. */
export const ChannelsTab = memo(function ChannelsTab({ state, version }: TabProps) {
  const check = state.linkCheck;
  const checkVersion = useSyncExternalStore(check.subscribe, check.getSnapshot, check.getSnapshot);
  const list = useRef<FlatList<Channel>>(null);
  // Each rebuild or new verdict may change what is shown; nothing else does.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => state.shownChannels(), [state, version, checkVersion]);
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
  const compact = useWindowDimensions().width < COMPACT_ACTIONS_WIDTH;
  const renderRow = useCallback(
    (item: Channel, _index: number, reorder: RowReorder) => (
      <ChannelEntry
        channel={item}
        version={version}
        verdict={check.verdictOf(item)}
        isNew={item === added}
        onEdit={edit}
        onDelete={remove}
        reorder={reorder.controls}
        moving={reorder.moving}
        first={reorder.first}
        last={reorder.last}
        dragged={reorder.dragged}
        compact={compact}
      />
    ),
    // A new verdict is a new object: with the check's version as extraData, that row redraws.
    [version, check, added, edit, remove, compact],
  );
  const renderGhost = useCallback(
    (item: Channel) => (
      <ChannelEntry
        channel={item}
        version={version}
        verdict={check.verdictOf(item)}
        isNew={item === added}
        onEdit={edit}
        onDelete={remove}
        reorder={null}
        moving={null}
        first={false}
        last={false}
        dragged={false}
        compact={compact}
      />
    ),
    [version, check, added, edit, remove, compact],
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
    <View style={styles.page}>
      <View style={styles.findRow}>
        <TextInput
          mode="outlined"
          dense
          label="Find channels"
          value={state.channelQuery}
          onChangeText={(text) => state._setChannelQuery(text)}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.find}
          right={
            state.channelQuery === '' ? undefined : (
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
          mode="contained"
          icon="plus"
          buttonColor={adminColors.add}
          textColor={adminColors.onColour}
          onPress={() => state._openChannelDialog(null)}
          testID="add-channel"
          accessibilityLabel="Add Channel"
        >
          Add
        </Button>
      </View>
      <LinkCheckBar
        check={check}
        onCheck={() => state._checkLinks()}
        onImport={() => state._openImportDialog()}
      />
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
        extraData={`${version}:${checkVersion}`}
        rowKey={recordKey}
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
      <SubmitBar
        label="Submit Channels Changes"
        icon="content-save"
        onPress={() => void state._triggerSave(SECTION_LABELS.channels)}
      />
    </View>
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
  onEdit(channel: Channel): void;
  onDelete(channel: Channel, event: GestureResponderEvent): void;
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
  onEdit,
  onDelete,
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
  return (
    <View
      style={[
        styles.row,
        isNew && styles.newRow,
        open && styles.movingRow,
        dragged && styles.draggedRow,
      ]}
    >
      <EntryRow
        grip={
          reorder === null ? (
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
          open && compact ? undefined : (
            <View style={styles.logo}>
              <NetworkImage
                uri={channel.logoUrl}
                style={styles.logoImage}
                fallback={
                  <DecorativeIcon name="television" size={32} color={FALLBACK_ICON_COLOUR} />
                }
              />
            </View>
          )
        }
        actions={
          open ? (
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
  ghostGrip: { width: GRIP_WIDTH, alignItems: 'center', justifyContent: 'center' },
  logo: { width: LOGO_SIZE, alignItems: 'center', justifyContent: 'center' },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE },
});
