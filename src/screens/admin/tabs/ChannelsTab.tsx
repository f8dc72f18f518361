import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import {
  FlatList,
  type GestureResponderEvent,
  type ListRenderItem,
  StyleSheet,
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
/** On wide windows the row's buttons stay near its name. */
const MAX_LIST_WIDTH = 960;

const count = new Intl.NumberFormat('en-US');

function rowLayout(_data: ArrayLike<Channel> | null | undefined, index: number) {
  return { length: CHANNEL_ROW_HEIGHT, offset: CHANNEL_ROW_HEIGHT * index, index };
}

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
  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item }) => (
      <ChannelEntry
        channel={item}
        version={version}
        verdict={check.verdictOf(item)}
        isNew={item === added}
        onEdit={edit}
        onDelete={remove}
      />
    ),
    // A new verdict is a new object: with the check's version as extraData, that row redraws.
    [version, check, added, edit, remove],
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
      <FlatList
        ref={list}
        data={shown}
        extraData={`${version}:${checkVersion}`}
        keyExtractor={recordKey}
        renderItem={renderItem}
        getItemLayout={rowLayout}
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
}: ChannelEntryProps) {
  const details = `${channel.category} | ${channel.type}${verdictNote(verdict)}`;
  return (
    <View style={[styles.row, isNew && styles.newRow]}>
      <EntryRow
        title={channel.name}
        subtitle={isNew ? `New, ${NOT_SAVED_NOTE.toLowerCase()} ${details}` : details}
        leading={
          <View style={styles.logo}>
            <NetworkImage
              uri={channel.logoUrl}
              style={styles.logoImage}
              fallback={<DecorativeIcon name="television" size={32} color={FALLBACK_ICON_COLOUR} />}
            />
          </View>
        }
        actions={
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
  logo: { width: LOGO_SIZE, alignItems: 'center', justifyContent: 'center' },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE },
});
