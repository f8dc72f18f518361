/*
 * Shows what one stored version changed and offers to restore it. The dialog's state object loads
 * the details outside React; `VersionDialog` subscribes to it and shows a spinner, a failure text
 * or the changes as its status moves on. `Changes` turns the details into titled sections of
 * lines, then adds the reorderings and the settings. Closing and restoring are passed to the
 * dashboard.
 */
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import { PRIMARY_TEXT } from '@/src/app/theme';
import type { VersionDetails } from '@/src/feed/versionsClient';
import type { _AdminDashboardState } from '@/src/screens/admin/AdminDashboardState';
import { ModalDialog } from '@/src/screens/admin/dialogs/ModalDialog';
import { authorText, fieldName, settingName, sizeText, storedAtText } from './historyText';
import type { _VersionDetailsState } from './VersionHistoryState';

export const DETAILS_FAILED_TEXT = "Could not load this version's changes from the server.";

/** A version from the History tab: what it changed, record by record, and its restore. */
export function VersionDialog({
  dashboard,
  dialog,
}: {
  dashboard: _AdminDashboardState;
  /**
   * Holds the entry, which can be shown at once, and the details, which are null until loaded.
   */
  dialog: _VersionDetailsState;
}) {
  // Called only to render again on a change; `status`, `details` and `isLatest` are read from the
  // object itself, so its snapshot must change whenever they do.
  useSyncExternalStore(dialog.subscribe, dialog.getSnapshot, dialog.getSnapshot);
  // Follows the window, so the scroll area's limit is worked out again after a resize or rotation.
  const { height } = useWindowDimensions();
  const { entry } = dialog;
  const close = () => dashboard._closeDialog();
  // The changes scroll within half the window's height, but never less than 180: a height of 800
  // gives 400, while 300 would give 150 and gets 180. Missing details count as a failure whatever
  // the status says, which also guarantees `Changes` a non-null value. The latest version has no
  // restore button, since storing it again would change nothing.
  return (
    <ModalDialog
      title={`Version ${entry.version}`}
      onDismiss={close}
      testID="version-dialog"
      focusDialogFirst
    >
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium" style={styles.meta}>
          Stored {storedAtText(entry.storedAt)} by {authorText(entry)}, {sizeText(entry.bytes)}
          {dialog.isLatest ? '. This is the latest version.' : '.'}
        </Text>
      </Dialog.Content>
      <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: Math.max(180, height * 0.5) }]}>
        <ScrollView contentContainerStyle={styles.list} testID="version-changes">
          {dialog.status === 'loading' ? (
            <ActivityIndicator accessibilityLabel="Loading the changes" style={styles.loading} />
          ) : dialog.status === 'failed' || dialog.details === null ? (
            <Text variant="bodyMedium" accessibilityLiveRegion="polite">
              {DETAILS_FAILED_TEXT}
            </Text>
          ) : (
            <Changes details={dialog.details} />
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" onPress={close} textColor={PRIMARY_TEXT}>
          Close
        </Button>
        {dialog.isLatest ? null : (
          <Button
            mode="contained"
            icon="restore"
            onPress={() => dashboard._askRestore(entry)}
            testID="restore-version"
          >
            Restore this version
          </Button>
        )}
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * One row of a section, whichever kind of record it stands for.
 */
interface Line {
  /**
   * Has to be unique within its section only, because each section renders its own list of rows.
   */
  key: string;
  text: string;
  /**
   * Left out of the row when undefined or empty, as for a channel without a category.
   */
  detail?: string;
}

function Changes({ details }: { details: VersionDetails }) {
  // Null means there was no older version to compare with, which is not the same as a comparison
  // that found nothing. It must be ruled out first, as the code below reads the counts inside.
  if (details.changes === null) {
    return (
      <Text variant="bodyMedium">
        This is the oldest version kept: there is nothing older to compare it with.
      </Text>
    );
  }
  const { channels, categories, pages, changes } = details;
  // Takes the key's prefix and returns the function to map with: `channel('a')` turns the channel
  // with id 7 into key "a7". A channel with an empty name shows its id instead, so the row is
  // never blank.
  const channel = (prefix: string) => (c: { id: string; name: string; category: string }) => ({
    key: `${prefix}${c.id}`,
    text: c.name === '' ? `(no name, id ${c.id})` : c.name,
    detail: c.category,
  });
  // The totals come from the version's counts and the lines from its lists, which may be shorter:
  // a total of 120 with 100 lines ends in "and 20 more". The filter goes by the total, so a
  // section with a count but no lines still appears. For changed channels `detail` comes after the
  // spread and so replaces the category with the changed fields. Categories and pages are keyed by
  // position, so two with the same name do not clash. The titles serve as keys too and must
  // differ.
  const sections: { title: string; total: number; lines: Line[] }[] = [
    {
      title: 'Channels added',
      total: changes.channels.added,
      lines: channels.added.map(channel('a')),
    },
    {
      title: 'Channels removed',
      total: changes.channels.removed,
      lines: channels.removed.map(channel('r')),
    },
    {
      title: 'Channels changed',
      total: changes.channels.changed,
      lines: channels.changed.map((c) => ({
        ...channel('c')(c),
        detail: c.fields.map(fieldName).join(', '),
      })),
    },
    {
      title: 'Categories added',
      total: changes.categories.added,
      lines: categories.added.map((name, i) => ({ key: `a${i}`, text: name })),
    },
    {
      title: 'Categories removed',
      total: changes.categories.removed,
      lines: categories.removed.map((name, i) => ({ key: `r${i}`, text: name })),
    },
    {
      title: 'Pages added',
      total: changes.pages.added,
      lines: pages.added.map((p, i) => ({ key: `a${i}`, text: p.title })),
    },
    {
      title: 'Pages removed',
      total: changes.pages.removed,
      lines: pages.removed.map((p, i) => ({ key: `r${i}`, text: p.title })),
    },
    {
      title: 'Pages changed',
      total: changes.pages.changed,
      lines: pages.changed.map((p, i) => ({
        key: `c${i}`,
        text: p.title,
        detail: p.fields.map(fieldName).join(', '),
      })),
    },
  ].filter((section) => section.total > 0);
  // Each item is either the name or a falsy flag, and the filter keeps the names: with only the
  // pages reordered this is `['pages']`.
  const reordered = [
    changes.channels.reordered && 'channels',
    changes.categories.reordered && 'categories',
    changes.pages.reordered && 'pages',
  ].filter((name): name is string => typeof name === 'string');
  // All three have to be empty: a version that only moved records or changed a setting has no
  // sections, yet did change something.
  if (sections.length === 0 && reordered.length === 0 && changes.settings.length === 0) {
    return <Text variant="bodyMedium">No changes against version {details.previous}.</Text>;
  }
  return (
    <>
      <Text variant="bodySmall" style={styles.meta}>
        Against version {details.previous}, the one kept before it.
      </Text>
      {sections.map((section) => (
        <View key={section.title} style={styles.section} testID="change-section">
          <Text variant="titleSmall" style={styles.heading} role="heading">
            {section.title} ({section.total})
          </Text>
          {section.lines.map((line) => (
            <View key={line.key} style={styles.line} testID="change-line">
              <Text variant="bodyMedium" style={styles.lineText} numberOfLines={2}>
                {line.text}
              </Text>
              {line.detail ? (
                <Text variant="bodySmall" style={styles.detail} numberOfLines={2}>
                  {line.detail}
                </Text>
              ) : null}
            </View>
          ))}
          {section.lines.length < section.total ? (
            <Text variant="bodySmall" style={styles.meta}>
              and {section.total - section.lines.length} more
            </Text>
          ) : null}
        </View>
      ))}
      {reordered.length > 0 ? (
        <View style={styles.section} testID="change-section">
          <Text variant="titleSmall" style={styles.heading} role="heading">
            Order changed
          </Text>
          <Text variant="bodyMedium">{capitalised(reordered.join(', '))}</Text>
        </View>
      ) : null}
      {changes.settings.length > 0 ? (
        <View style={styles.section} testID="change-section">
          <Text variant="titleSmall" style={styles.heading} role="heading">
            Settings changed
          </Text>
          <Text variant="bodyMedium">
            {capitalised(changes.settings.map(settingName).join(', '))}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Raises only the first letter of the joined list: "channels, pages" becomes "Channels, pages". An
 * empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The side padding is on the scrolled content instead of the scroll area, so the area spans the
 * dialog's full width. A line wraps, which puts the detail below a text that leaves it no room.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 8 },
  meta: { opacity: 0.75 },
  scrollArea: { paddingHorizontal: 0 },
  list: { paddingHorizontal: 24, paddingVertical: 12, gap: 16 },
  loading: { padding: 24 },
  section: { gap: 6 },
  heading: { fontWeight: 'bold' },
  line: {
    flexDirection: 'row',
    alignItems: 'baseline',
    flexWrap: 'wrap',
    columnGap: 12,
    paddingLeft: 12,
    borderLeftWidth: 2,
    borderColor: 'rgba(255,255,255,0.16)',
  },
  lineText: { flexShrink: 1 },
  detail: { opacity: 0.7 },
});
