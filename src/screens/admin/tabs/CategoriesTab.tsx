/*
 * Shows the working categories as a reorderable list between a row for adding a name and a submit
 * bar. The names and `categoryKeys` are parallel arrays matched by index, so they must keep the
 * same order and length; the keys give each row an identity its name cannot. Adding, moving and
 * deleting all go through the dashboard state, and the `version` prop brings the result back: it
 * redraws this memoised tab, refreshes the list as `extraData` and remounts the add row.
 */
import { memo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { isRepeatClick } from '@/src/platform/press/isRepeatClick';
import { TextHolder } from '@/src/ui/TextHolder';
import { type _AdminDashboardState, SECTION_LABELS } from '@/src/screens/admin/AdminDashboardState';
import { adminColors } from '@/src/screens/admin/adminColors';
import { ReorderableList } from '@/src/screens/admin/reorder/ReorderableList';
import { COMPACT_ACTIONS_WIDTH } from '@/src/screens/admin/reorder/RowReorderControls';
import { MAX_LIST_WIDTH, MOVABLE_ROW_HEIGHT, MovableEntryRow } from './MovableEntryRow';
import { HeldTextField } from '@/src/screens/admin/fields/HeldTextField';
import { SubmitBar } from '@/src/screens/admin/SubmitButton';
import type { TabProps } from './tabProps';

/** The "Categories" tab: add by "+", delete per entry. */
export const CategoriesTab = memo(function CategoriesTab({ state, version }: TabProps) {
  // Read once here and handed to the rows and the drag image alike, so both take the same layout.
  // A width equal to the limit is not compact.
  const compact = useWindowDimensions().width < COMPACT_ACTIONS_WIDTH;
  // Clear of the system's navigation bar or home indicator.
  return (
    <View style={styles.page}>
      {/* A new field with every rebuild: the name typed is kept only until the list changes. */}
      <NewCategoryRow key={version} state={state} />
      <ReorderableList<string>
        style={styles.list}
        data={state.localCategories}
        extraData={version}
        rowKey={(_, index) => String(state.categoryKeys[index])}
        rowHeight={MOVABLE_ROW_HEIGHT}
        // Names may repeat: an entry is found again by its key.
        onMove={(index, target) => {
          // Taken before the move, because afterwards the same index may belong to another entry.
          const key = state.categoryKeys[index];
          // Returns where the entry ended up, or -1 when the state reports no move. With keys 4,
          // 7, 9 and the first entry moved to the end, the order becomes 7, 9, 4 and the result is
          // 2.
          return state._moveCategory(key, target) ? state.categoryKeys.indexOf(key) : -1;
        }}
        renderGhost={(item) => (
          <MovableEntryRow
            rowKey="drag image"
            title={item}
            reorder={null}
            compact={compact}
            actions={null}
            testID="category-ghost"
          />
        )}
        renderRow={(item, index, reorder) => {
          // Found again by its key when pressed: the list may have changed since it was drawn.
          const key = state.categoryKeys[index];
          // The row gets its key as the same string the list's `rowKey` produces, so both name the
          // entry alike.
          return (
            <MovableEntryRow
              rowKey={String(key)}
              title={item}
              reorder={reorder}
              compact={compact}
              actions={
                <IconButton
                  icon="delete"
                  iconColor={adminColors.remove}
                  onPress={(event) => {
                    // Must come before the delete: once an entry is gone the next one moves up
                    // into its place, and a repeated press could remove that too.
                    if (isRepeatClick(event)) return;
                    // The index is worked out at the press. A row drawn at index 2 whose upper
                    // neighbour has since been removed resolves to 1.
                    state._deleteCategory(state.categoryKeys.indexOf(key));
                  }}
                  testID="delete-category"
                  accessibilityLabel={`Delete ${item}`}
                />
              }
              testID="category-entry"
            />
          );
        }}
      />
      <SubmitBar
        label="Submit Categories Changes"
        icon="content-save"
        onPress={() => void state._triggerSave(SECTION_LABELS.categories)}
      />
    </View>
  );
});

/**
 * The typed text stays in this row until the add button passes it to `_addCategory` as it is,
 * without trimming or an empty check here. Nothing in the row clears the field: that happens when
 * a new `version` remounts it, so an add that leaves the version alone leaves the text too.
 */
function NewCategoryRow({ state }: { state: _AdminDashboardState }) {
  // The initialiser function runs once per mount, so redraws keep the same holder and its text.
  const [holder] = useState(() => new TextHolder());
  return (
    <View style={styles.row}>
      <HeldTextField
        holder={holder}
        label="New Category Name"
        style={styles.field}
        testID="new-category-name"
      />
      <IconButton
        icon="plus"
        mode="contained"
        containerColor={adminColors.submit}
        iconColor={adminColors.onColour}
        onPress={() => state._addCategory(holder.text)}
        testID="add-category"
        accessibilityLabel="Add Category"
      />
    </View>
  );
}

/**
 * The list takes the height left between the add row and the submit bar. On wide windows the page
 * stops at the maximum width and is centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', maxWidth: MAX_LIST_WIDTH, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  field: { flex: 1 },
  list: { flex: 1 },
});
