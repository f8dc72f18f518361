import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { paperTheme } from '@/src/app/theme';
import { DecorativeIcon } from '@/src/ui/DecorativeIcon';
import type { RowReorder } from '@/src/screens/admin/reorder/ReorderableList';
import { DragGrip, GRIP_WIDTH, MoveActions } from '@/src/screens/admin/reorder/RowReorderControls';
import { EntryRow } from './EntryRow';

/** On wide windows a row's buttons stay near its name. */
export const MAX_LIST_WIDTH = 960;

/** Rows of the categories and pages lists are this high, so drags place them unmeasured. */
export const MOVABLE_ROW_HEIGHT = 64;

export interface MovableEntryRowProps {
  rowKey: string;
  title: string;
  /** None for the image that follows the pointer in a drag. */
  reorder: RowReorder | null;
  compact: boolean;
  /** The row's buttons while its move actions are closed. */
  actions: ReactNode;
  testID: string;
}

/** An entry of a short editor's list, with a grip to move it. */
export function MovableEntryRow({
  rowKey,
  title,
  reorder,
  compact,
  actions,
  testID,
}: MovableEntryRowProps) {
  const moving = reorder?.moving ?? null;
  const open = reorder !== null && moving?.open === true;
  return (
    <View style={[styles.row, open && styles.moving, reorder?.dragged && styles.dragged]}>
      <EntryRow
        grip={
          reorder === null ? (
            <View style={styles.ghostGrip}>
              <DecorativeIcon name="drag" size={24} color={paperTheme.colors.onSurfaceVariant} />
            </View>
          ) : (
            <DragGrip rowKey={rowKey} name={title} controls={reorder.controls} moving={moving} />
          )
        }
        title={title}
        actions={
          open && moving !== null ? (
            <MoveActions
              rowKey={rowKey}
              name={title}
              controls={reorder.controls}
              moving={moving}
              first={reorder.first}
              last={reorder.last}
              compact={compact}
            />
          ) : (
            actions
          )
        }
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: MOVABLE_ROW_HEIGHT, overflow: 'hidden', justifyContent: 'center' },
  moving: { backgroundColor: paperTheme.colors.elevation.level2 },
  dragged: { opacity: 0.35 },
  ghostGrip: { width: GRIP_WIDTH, alignItems: 'center', justifyContent: 'center' },
});
