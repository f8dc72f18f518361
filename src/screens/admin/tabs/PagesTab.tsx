/*
 * Shows the working copy's custom pages as a reorderable list, with a floating add button and a
 * submit bar below. Rows hold no data of their own: moves, deletions and additions go to the
 * dashboard state, which owns `localPages`, and a new `version` brings the tab to redraw. Rows are
 * tied to page records rather than to indexes, since an index goes stale as soon as the list
 * changes.
 */
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isRepeatClick } from '@/src/platform/press/isRepeatClick';
import { recordKey } from '@/src/ui/recordKey';
import type { CustomPage } from '@/src/model/CustomPage';
import { SECTION_LABELS } from '@/src/screens/admin/AdminDashboardState';
import { adminColors } from '@/src/screens/admin/adminColors';
import { ReorderableList } from '@/src/screens/admin/reorder/ReorderableList';
import { COMPACT_ACTIONS_WIDTH } from '@/src/screens/admin/reorder/RowReorderControls';
import { MAX_LIST_WIDTH, MOVABLE_ROW_HEIGHT, MovableEntryRow } from './MovableEntryRow';
import { SubmitBar } from '@/src/screens/admin/SubmitButton';
import type { TabProps } from './tabProps';

/** The "Pages" tab: the working page list by title, with add and delete. */
export const PagesTab = memo(function PagesTab({ state, version }: TabProps) {
  // Clear of the system's navigation bar or home indicator, the add button rising with the bar.
  const { bottom } = useSafeAreaInsets();
  // The hook renders the tab again when the window is resized, so rows switch layout live. A width
  // of exactly `COMPACT_ACTIONS_WIDTH` is not compact.
  const compact = useWindowDimensions().width < COMPACT_ACTIONS_WIDTH;
  // `version` is handed on as `extraData` so that the list receives a changed prop on a rebuild
  // even if `localPages` is still the same array.
  return (
    <View style={styles.page}>
      <ReorderableList<CustomPage>
        data={state.localPages}
        extraData={version}
        rowKey={recordKey}
        rowHeight={MOVABLE_ROW_HEIGHT}
        onMove={(index, target) => {
          // The record is taken before the move, as afterwards this index may hold another page.
          // The list gets back the place where the page really ended up, or -1 when `_movePage`
          // reports that nothing moved.
          const page = state.localPages[index];
          return state._movePage(page, target) ? state.localPages.indexOf(page) : -1;
        }}
        renderGhost={(item) => (
          <MovableEntryRow
            rowKey="drag image"
            title={item.title}
            reorder={null}
            compact={compact}
            actions={null}
            testID="page-ghost"
          />
        )}
        renderRow={(item, _index, reorder) => (
          <MovableEntryRow
            rowKey={recordKey(item)}
            title={item.title}
            reorder={reorder}
            compact={compact}
            actions={
              <IconButton
                icon="delete"
                iconColor={adminColors.remove}
                onPress={(event) => {
                  // The index is looked up at the press, not taken from the render, so a row drawn
                  // before a move still deletes its own page.
                  if (!isRepeatClick(event)) state._deletePage(state.localPages.indexOf(item));
                }}
                testID="delete-page"
                accessibilityLabel={`Delete ${item.title}`}
              />
            }
            testID="page-entry"
          />
        )}
        contentContainerStyle={styles.listEnd}
      />
      <FAB
        icon="plus"
        style={[styles.fab, { bottom: FAB_BOTTOM + bottom }]}
        color={adminColors.onColour}
        onPress={() => state._openPageDialog()}
        testID="add-page"
        accessibilityLabel="Add Custom Page"
      />
      <SubmitBar
        label="Submit Pages Changes"
        icon="content-save"
        onPress={() => void state._triggerSave(SECTION_LABELS.pages)}
      />
    </View>
  );
});

/**
 * Measured from the bottom of the page, which includes the submit bar, so the button floats above
 * the bar. An inset of 34 puts it at 122; that inline value overrides the one in `styles.fab`.
 */
const FAB_BOTTOM = 88;

/**
 * The button lies over the list without taking space in it; the padding in `listEnd` lets the last
 * row scroll up from under it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', maxWidth: MAX_LIST_WIDTH, alignSelf: 'center' },
  listEnd: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: FAB_BOTTOM, backgroundColor: adminColors.fab },
});
