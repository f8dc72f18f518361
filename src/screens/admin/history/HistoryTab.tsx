/*
 * Shows the server's stored versions as a list, or a notice in its place while they are loading or
 * cannot be had. The data lives in `state.versions`, a store outside React: the tab subscribes to
 * it, then reads its fields directly on each render. Presses go back to that store to refresh or
 * load more, or to the dashboard state to open a version, and the outcome returns as a new render.
 * `VersionRow` only draws the entry it is given and reports the press.
 */
import { memo, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { PRIMARY_TEXT } from '@/src/app/theme';
import type { VersionEntry } from '@/src/feed/versionsClient';
import type { TabProps } from '@/src/screens/admin/tabs/tabProps';
import { authorText, sizeText, storedAtText, summaryText } from './historyText';

/**
 * Caps the page's width and centres it on wide windows; below 960 the page fills the width.
 */
const MAX_LIST_WIDTH = 960;

/**
 * Shown without a "Try again" button, unlike the other two notices.
 */
export const NO_HISTORY_TEXT =
  "Version history needs our catalogue server's sign-in. This server does not offer it, so " +
  'its earlier versions cannot be shown or restored here.';
/**
 * Used twice: as the notice that replaces the whole tab, and in the list's footer when only a
 * further page failed and the rows already loaded stay.
 */
export const HISTORY_FAILED_TEXT = 'Could not load the history from the server.';
export const HISTORY_SIGN_IN_TEXT = 'Sign in again to see the history.';

/** The "History" tab: the server's versions, newest first; one opens to show its changes. */
export const HistoryTab = memo(function HistoryTab({ state }: TabProps) {
  // The store object itself is not replaced when its contents change, so the `memo` around this
  // component would not notice a change; the subscription below does that.
  const history = state.versions;
  // The returned snapshot is ignored: the call is here to render again when it changes. So the
  // snapshot has to change with every field read below, or the tab keeps showing old values. React
  // calls both functions without a `this`, so they must work detached from the store. As a hook,
  // this must also stay above the early return.
  useSyncExternalStore(history.subscribe, history.getSnapshot, history.getSnapshot);
  const { status, versions } = history;
  const latest = history.latest;

  // A spinner stands for both "idle" and "loading", so the tab is not blank before the first
  // request starts. A status without a text of its own falls through to the general failure text.
  // The retry button calls `_refresh` and drops its promise, so success or failure reaches the
  // user only through a new status. Leaving "ready" unmounts the list, and its scroll position
  // goes with it.
  if (status !== 'ready') {
    return (
      <View style={styles.page}>
        <View style={styles.notice} testID="history-status">
          {status === 'loading' || status === 'idle' ? (
            <ActivityIndicator accessibilityLabel="Loading the history" />
          ) : (
            <>
              <Icon
                source={status === 'noHistory' ? 'history' : 'alert-circle-outline'}
                size={40}
                color={PRIMARY_TEXT}
              />
              <Text variant="bodyLarge" style={styles.noticeText} accessibilityLiveRegion="polite">
                {status === 'noHistory'
                  ? NO_HISTORY_TEXT
                  : status === 'signIn'
                    ? HISTORY_SIGN_IN_TEXT
                    : HISTORY_FAILED_TEXT}
              </Text>
              {status === 'failed' || status === 'signIn' ? (
                <Button
                  mode="outlined"
                  textColor={PRIMARY_TEXT}
                  onPress={() => void history._refresh()}
                >
                  Try again
                </Button>
              ) : null}
            </>
          )}
        </View>
      </View>
    );
  }

  // The footer shows one of three things: a spinner while a page loads, "Load more" while `next`
  // is not null, or the end-of-list line. With no versions at all that line is left out, so the
  // empty text stands alone. The failure text is tested apart from these, so after a failed page
  // it appears below the button, which stays for another try as long as `next` is set.
  return (
    <View style={styles.page}>
      <View style={styles.head}>
        <Text variant="bodySmall" style={styles.headText}>
          Versions kept on the server, newest first. Open one to see what it changed.
        </Text>
        <Button
          compact
          icon="refresh"
          textColor={PRIMARY_TEXT}
          onPress={() => void history._refresh()}
          accessibilityLabel="Refresh the history"
          testID="history-refresh"
        >
          Refresh
        </Button>
      </View>
      <FlatList
        data={versions}
        extraData={history.buildVersion}
        keyExtractor={(entry) => String(entry.version)}
        renderItem={({ item }) => (
          <VersionRow
            entry={item}
            isLatest={item.version === latest}
            onOpen={() => state._openVersion(item)}
          />
        )}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          <Text variant="bodyLarge" style={styles.empty}>
            No versions are stored yet: the first save makes one.
          </Text>
        }
        ListFooterComponent={
          <View style={styles.footer}>
            {history.loadingMore ? (
              <ActivityIndicator accessibilityLabel="Loading more versions" />
            ) : history.next !== null ? (
              <Button
                mode="outlined"
                textColor={PRIMARY_TEXT}
                onPress={() => void history._loadMore()}
                testID="history-more"
              >
                Load more
              </Button>
            ) : versions.length > 0 ? (
              <Text variant="bodySmall" style={styles.end}>
                That is the oldest version kept.
              </Text>
            ) : null}
            {history.moreFailed ? (
              <Text variant="bodySmall" style={styles.end} accessibilityLiveRegion="polite">
                {HISTORY_FAILED_TEXT}
              </Text>
            ) : null}
          </View>
        }
        contentContainerStyle={styles.listEnd}
      />
    </View>
  );
});

/**
 * Kept at module level so that the list gets the same component on every render; one defined
 * inside the tab would be a new type each time and be mounted anew.
 */
function Separator() {
  return <View style={styles.separator} />;
}

interface VersionRowProps {
  entry: VersionEntry;
  /**
   * Decided by comparing version numbers with the store's `latest`, not by the row's position in
   * the list.
   */
  isLatest: boolean;
  onOpen(): void;
}

function VersionRow({ entry, isLatest, onOpen }: VersionRowProps) {
  // Built once for two uses, the visible line and the accessibility label, so that both say the
  // same. For version 12 the label begins "Version 12, the latest." and goes on with this text and
  // the summary.
  const meta = `${storedAtText(entry.storedAt)} · ${authorText(entry)} · ${sizeText(entry.bytes)}`;
  const summary = summaryText(entry.changes);
  return (
    <TouchableRipple
      onPress={onOpen}
      role="button"
      accessibilityLabel={`Version ${entry.version}${isLatest ? ', the latest' : ''}. ${meta}. ${summary}`}
      testID="version-entry"
      style={styles.row}
    >
      <View style={styles.rowInner}>
        <View style={styles.number}>
          <Text variant="titleMedium" style={styles.numberText}>
            {entry.version}
          </Text>
        </View>
        <View style={styles.texts}>
          <View style={styles.titleLine}>
            <Text variant="titleMedium">Version {entry.version}</Text>
            {isLatest ? (
              <View style={styles.latest}>
                <Text variant="labelSmall" style={styles.latestText}>
                  Latest
                </Text>
              </View>
            ) : null}
          </View>
          <Text variant="bodyMedium" style={styles.meta} numberOfLines={2}>
            {meta}
          </Text>
          <Text variant="bodyMedium" numberOfLines={3}>
            {summary}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} color="rgba(255,255,255,0.6)" />
      </View>
    </TouchableRipple>
  );
}

/**
 * The number's badge is a circle of 44 for short numbers: the radius is half the height, and only
 * the minimum width is fixed, so a longer number stretches it into a pill. `texts` takes the width
 * left over, which keeps the chevron at the right edge and makes long lines wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', maxWidth: MAX_LIST_WIDTH, alignSelf: 'center' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  noticeText: { textAlign: 'center', maxWidth: 520 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
  },
  headText: { flex: 1, opacity: 0.75 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.12)' },
  row: { paddingVertical: 12, paddingLeft: 12, paddingRight: 8 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  number: {
    minWidth: 44,
    height: 44,
    paddingHorizontal: 6,
    borderRadius: 22,
    backgroundColor: 'rgba(244, 67, 54, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: PRIMARY_TEXT, fontWeight: 'bold' },
  texts: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  latest: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderWidth: 1,
    borderColor: PRIMARY_TEXT,
  },
  latestText: { color: PRIMARY_TEXT },
  meta: { opacity: 0.75 },
  empty: { padding: 24, textAlign: 'center', opacity: 0.75 },
  footer: { alignItems: 'center', padding: 16, gap: 8 },
  end: { opacity: 0.6, textAlign: 'center' },
  listEnd: { paddingBottom: 16 },
});
