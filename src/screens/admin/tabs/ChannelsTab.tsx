import { memo, useCallback, useSyncExternalStore } from 'react';
import {
  FlatList,
  type GestureResponderEvent,
  type ListRenderItem,
  StyleSheet,
  View,
} from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { paperTheme } from '@/src/app/theme';
import type { LinkVerdict } from '@/src/linkcheck/linkVerdict';
import type { Channel } from '@/src/model/Channel';
import { isRepeatClick } from '@/src/platform/press/isRepeatClick';
import { DecorativeIcon } from '@/src/ui/DecorativeIcon';
import { NetworkImage } from '@/src/platform/image/NetworkImage';
import { recordKey } from '@/src/ui/recordKey';
import { SECTION_LABELS } from '@/src/screens/admin/AdminDashboardState';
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

function rowLayout(_data: ArrayLike<Channel> | null | undefined, index: number) {
  return { length: CHANNEL_ROW_HEIGHT, offset: CHANNEL_ROW_HEIGHT * index, index };
}

/** The "Channels" tab: the working channel list with edit, delete and add. */
export const ChannelsTab = memo(function ChannelsTab({ state, version }: TabProps) {
  // Clear of the system's navigation bar or home indicator, the add button rising with the bar.
  const { bottom } = useSafeAreaInsets();
  const check = state.linkCheck;
  const checkVersion = useSyncExternalStore(check.subscribe, check.getSnapshot, check.getSnapshot);
  const edit = useCallback((channel: Channel) => state._openChannelDialog(channel), [state]);
  const remove = useCallback(
    (channel: Channel, event: GestureResponderEvent) => {
      if (isRepeatClick(event)) return;
      // Found by record, not by the row's index: the list may have changed under the pointer.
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
        onEdit={edit}
        onDelete={remove}
      />
    ),
    // A new verdict is a new object: with the check's version as extraData, that row redraws.
    [version, check, edit, remove],
  );
  return (
    <View style={styles.page}>
      <LinkCheckBar
        check={check}
        onCheck={() => state._checkLinks()}
        onImport={() => state._openImportDialog()}
      />
      <FlatList
        data={check.visible(state.localChannels)}
        extraData={`${version}:${checkVersion}`}
        keyExtractor={recordKey}
        renderItem={renderItem}
        getItemLayout={rowLayout}
        windowSize={WINDOW_SIZE}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        updateCellsBatchingPeriod={BATCH_PERIOD_MS}
        contentContainerStyle={styles.listEnd}
      />
      <FAB
        icon="plus"
        style={[styles.fab, { bottom: FAB_BOTTOM + bottom }]}
        color={adminColors.onColour}
        onPress={() => state._openChannelDialog(null)}
        testID="add-channel"
        accessibilityLabel="Add Channel"
      />
      <SubmitBar
        label="Submit Channels Changes"
        icon="content-save"
        onPress={() => void state._triggerSave(SECTION_LABELS.channels)}
      />
    </View>
  );
});

interface ChannelEntryProps {
  channel: Channel;
  /** The dashboard's build version: a record edited in place redraws at the next rebuild. */
  version: number;
  verdict: LinkVerdict | undefined;
  onEdit(channel: Channel): void;
  onDelete(channel: Channel, event: GestureResponderEvent): void;
}

// Memoised on the version as well as the record, so a scroll redraws no row that is already drawn.
// Its parts are plain glyphs rather than the toolkit's icon widgets: those made mounting the rows
// that scroll into view take longer than a frame.
const ChannelEntry = memo(function ChannelEntry({
  channel,
  verdict,
  onEdit,
  onDelete,
}: ChannelEntryProps) {
  return (
    <View style={styles.row}>
      <EntryRow
        title={channel.name}
        subtitle={`${channel.category} | ${channel.type}${verdictNote(verdict)}`}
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

const FAB_BOTTOM = 88;

const styles = StyleSheet.create({
  page: { flex: 1 },
  listEnd: { paddingBottom: 88 },
  row: { height: CHANNEL_ROW_HEIGHT, overflow: 'hidden', justifyContent: 'center' },
  logo: { width: LOGO_SIZE, alignItems: 'center', justifyContent: 'center' },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE },
  fab: { position: 'absolute', right: 16, bottom: FAB_BOTTOM, backgroundColor: adminColors.fab },
});
