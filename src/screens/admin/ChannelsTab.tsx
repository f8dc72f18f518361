import { memo, useSyncExternalStore } from 'react';
import { FlatList, type GestureResponderEvent, StyleSheet, View } from 'react-native';
import { FAB, Icon, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LinkVerdict } from '../../linkcheck/linkVerdict';
import type { Channel } from '../../model/Channel';
import { isRepeatClick } from '../../platform/press/isRepeatClick';
import { NetworkImage } from '../../ui/NetworkImage';
import { recordKey } from '../../ui/recordKey';
import { SECTION_LABELS } from './AdminDashboardState';
import { adminColors } from './adminColors';
import { EntryRow } from './EntryRow';
import { LinkCheckBar } from './linkcheck/LinkCheckBar';
import { LinkStatusMark, verdictNote } from './linkcheck/LinkStatusMark';
import { SubmitButton } from './SubmitButton';
import type { TabProps } from './tabProps';

const LOGO_SIZE = 40;

/** The "Channels" tab: the working channel list with edit, delete and add. */
export const ChannelsTab = memo(function ChannelsTab({ state, version }: TabProps) {
  // Clear of the system's navigation bar or home indicator, the add button rising with the bar.
  const { bottom } = useSafeAreaInsets();
  const check = state.linkCheck;
  const checkVersion = useSyncExternalStore(check.subscribe, check.getSnapshot, check.getSnapshot);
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
        renderItem={({ item }) => (
          <ChannelEntry
            channel={item}
            verdict={check.verdictOf(item)}
            onEdit={() => state._openChannelDialog(item)}
            onDelete={(event) => {
              if (!isRepeatClick(event)) state._deleteChannel(state.localChannels.indexOf(item));
            }}
          />
        )}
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
      <View style={[styles.bottomBar, { paddingBottom: BAR_PADDING + bottom }]}>
        <SubmitButton
          label="Submit Channels Changes"
          icon="content-save"
          onPress={() => void state._triggerSave(SECTION_LABELS.channels)}
        />
      </View>
    </View>
  );
});

interface ChannelEntryProps {
  channel: Channel;
  verdict: LinkVerdict | undefined;
  onEdit(): void;
  onDelete(event: GestureResponderEvent): void;
}

// Not memoised: a record edited in place must redraw although its reference is unchanged.
function ChannelEntry({ channel, verdict, onEdit, onDelete }: ChannelEntryProps) {
  return (
    <EntryRow
      title={channel.name}
      subtitle={`${channel.category} | ${channel.type}${verdictNote(verdict)}`}
      leading={
        <View style={styles.logo}>
          <NetworkImage
            uri={channel.logoUrl}
            style={styles.logoImage}
            fallback={<Icon source="television" size={32} />}
          />
        </View>
      }
      actions={
        <>
          {verdict === undefined ? null : <LinkStatusMark verdict={verdict} />}
          <IconButton
            icon="pencil"
            iconColor={adminColors.edit}
            onPress={onEdit}
            testID="edit-channel"
            accessibilityLabel={`Edit ${channel.name}`}
          />
          <IconButton
            icon="delete"
            iconColor={adminColors.remove}
            onPress={onDelete}
            testID="delete-channel"
            accessibilityLabel={`Delete ${channel.name}`}
          />
        </>
      }
      testID="channel-entry"
    />
  );
}

const BAR_PADDING = 12;
const FAB_BOTTOM = 88;

const styles = StyleSheet.create({
  page: { flex: 1 },
  listEnd: { paddingBottom: 88 },
  logo: { width: LOGO_SIZE, alignItems: 'center', justifyContent: 'center' },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE },
  fab: { position: 'absolute', right: 16, bottom: FAB_BOTTOM, backgroundColor: adminColors.fab },
  bottomBar: { padding: BAR_PADDING },
});
