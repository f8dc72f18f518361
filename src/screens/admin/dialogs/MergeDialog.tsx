/*
 * Draws the conflicts a merge left open, one line per conflict with both versions side by side. No
 * choice is kept here: a press goes to `_MergeDialogState`, which changes its `choices` and
 * announces it, and the redraw reads them back by index. The dialog does not close itself either.
 * Confirming hands a copy of the choices to the state's `settled` callback, and cancelling hands
 * it undefined, so the owner of that callback decides what follows.
 */
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Icon, Text, TouchableRipple } from 'react-native-paper';

import { ON_PRIMARY, PRIMARY_RED, PRIMARY_TEXT } from '@/src/app/theme';
import type { MergeConflict, MergeSide } from '@/src/model/mergeCatalogue';
import { ModalDialog } from './ModalDialog';
import { MERGE_DIALOG_TITLE, type _MergeDialogState } from './MergeDialogState';

/**
 * Each `side` also serves as the property read from a conflict, the value handed to `_choose` and
 * the end of the button's testID, so it has to stay a `MergeSide`. The order here is the order of
 * the columns, left to right.
 */
const SIDES: readonly { side: MergeSide; heading: string; keep: string }[] = [
  { side: 'mine', heading: 'Mine', keep: 'Keep mine' },
  { side: 'theirs', heading: 'Theirs', keep: 'Keep theirs' },
];

/** The conflicts of a merge, each with both sides and a choice between them. */
export function MergeDialog({ dialog }: { dialog: _MergeDialogState }) {
  // The returned snapshot is ignored; the call is made for the redraw it causes. `choices` is
  // changed in place, so its identity never shows a change, and without this subscription a press
  // would alter the state but not the screen.
  useSyncExternalStore(dialog.subscribe, dialog.getSnapshot, dialog.getSnapshot);
  // The list may take 45% of the window's height, but never gets a limit below 160: a height of
  // 800 allows 360, while 300 would give 135 and is raised to 160. The hook redraws on a resize or
  // rotation, so the limit follows.
  const { height } = useWindowDimensions();
  // Shared by the Cancel button and the modal's `onDismiss`, so that every way out without
  // confirming settles the merge with undefined rather than leaving its caller waiting.
  const cancel = () => dialog._cancel();
  return (
    <ModalDialog title={MERGE_DIALOG_TITLE} onDismiss={cancel} testID="merge-dialog">
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">
          {dialog.conflicts.length === 1
            ? 'This was changed here and elsewhere. Choose what to keep.'
            : `These ${dialog.conflicts.length} were changed here and elsewhere. Choose what to keep.`}
        </Text>
        <View style={styles.allRow}>
          <Button mode="text" textColor={PRIMARY_TEXT} onPress={() => dialog._chooseAll('mine')}>
            Keep all mine
          </Button>
          <Button mode="text" textColor={PRIMARY_TEXT} onPress={() => dialog._chooseAll('theirs')}>
            Keep all theirs
          </Button>
        </View>
      </Dialog.Content>
      <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: Math.max(160, height * 0.45) }]}>
        <ScrollView contentContainerStyle={styles.list}>
          {dialog.conflicts.map((conflict, index) => (
            <ConflictLine
              // The list never changes while the dialog is open.
              key={index}
              conflict={conflict}
              chosen={dialog.choices[index]}
              onChoose={(side) => dialog._choose(index, side)}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" onPress={cancel} textColor={PRIMARY_TEXT}>
          Cancel
        </Button>
        <Button mode="contained" onPress={() => dialog._confirm()} testID="merge-confirm">
          {dialog.confirmLabel}
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * The line knows nothing of its position in the list: the parent's closure adds the index to the
 * side reported by `onChoose`.
 */
interface ConflictLineProps {
  conflict: MergeConflict;
  /**
   * Comes from `choices` at the conflict's own index, which starts as 'mine'; a line is therefore
   * never without a selected side.
   */
  chosen: MergeSide;
  onChoose(side: MergeSide): void;
}

/**
 * Works as a group of two radio buttons named after the conflict's subject. Pressing the side
 * already chosen reports it again, which sets the same value and does not clear the choice.
 */
function ConflictLine({ conflict, chosen, onChoose }: ConflictLineProps) {
  return (
    <View
      style={styles.line}
      testID="merge-conflict"
      role="radiogroup"
      aria-label={conflict.subject}
    >
      <Text variant="titleSmall" style={styles.subject}>
        {conflict.subject}
      </Text>
      <View style={styles.sides}>
        {SIDES.map(({ side, heading, keep }) => {
          // One flag drives the border, the fill, the check mark and `aria-checked`, so what is
          // seen and what a screen reader announces cannot differ.
          const selected = chosen === side;
          return (
            <View key={side} style={[styles.side, selected && styles.sideChosen]}>
              <Text variant="labelMedium" style={styles.heading}>
                {heading}
              </Text>
              <Text variant="bodyMedium" numberOfLines={6} style={styles.value}>
                {conflict[side]}
              </Text>
              <TouchableRipple
                onPress={() => onChoose(side)}
                role="radio"
                aria-checked={selected}
                aria-label={`${keep}: ${conflict.subject}`}
                testID={`merge-keep-${side}`}
                style={[styles.keep, selected && styles.keepChosen]}
              >
                <View style={styles.keepInner}>
                  {selected && <Icon source="check" size={16} color={ON_PRIMARY} />}
                  <Text
                    variant="labelLarge"
                    style={selected ? styles.keepChosenText : styles.keepText}
                  >
                    {keep}
                  </Text>
                </View>
              </TouchableRipple>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The two sides share the width equally through `flex: 1`, and `flexGrow` on the value takes up
 * spare height, which keeps both buttons level when one text is longer than the other.
 */
const styles = StyleSheet.create({
  content: { gap: 4, paddingBottom: 8 },
  allRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  scrollArea: { paddingHorizontal: 0 },
  list: { paddingHorizontal: 24, paddingVertical: 8, gap: 16 },
  line: { gap: 8 },
  subject: { fontWeight: 'bold' },
  sides: { flexDirection: 'row', gap: 8 },
  side: {
    flex: 1,
    gap: 6,
    padding: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.16)',
  },
  sideChosen: { borderColor: PRIMARY_TEXT },
  heading: { opacity: 0.8 },
  value: { flexGrow: 1 },
  keep: {
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: PRIMARY_TEXT,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  keepChosen: { backgroundColor: PRIMARY_RED, borderColor: PRIMARY_RED },
  keepInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  keepText: { color: PRIMARY_TEXT },
  keepChosenText: { color: ON_PRIMARY },
});
