/*
 * Draws the controls that move a row: its grip, and the buttons that the grip opens. Neither holds
 * the order or any state of its own; presses go to the shared `ReorderControls`, and the answer
 * comes back as `moving`. Its `focus` names the control to focus and its `serial` makes the
 * effects run again after each change. A press first arms the grip, then either becomes a drag or
 * ends as a press that toggles the actions.
 */
import { memo, useEffect, useRef } from 'react';
import {
  type AccessibilityActionEvent,
  Pressable,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { paperTheme } from '@/src/app/theme';
import { focusControl } from '@/src/platform/focus/focusControl';
import { useEscapeKey } from '@/src/platform/keyboard/useEscapeKey';
import { DRAG_HANDLE_STYLE } from '@/src/platform/press/dragHandleStyle';
import { useTouchRelay } from '@/src/platform/press/useTouchRelay';
import { DecorativeIcon } from '@/src/ui/DecorativeIcon';
import type { MoveStep, MovingRow, ReorderControls } from './ReorderableList';

export const GRIP_WIDTH = 40;
/** Narrower than this, the move actions show their icons alone. */
export const COMPACT_ACTIONS_WIDTH = 600;

const STEPS: readonly { step: MoveStep; label: string; icon: string }[] = [
  { step: 'up', label: 'Move up', icon: 'arrow-up' },
  { step: 'down', label: 'Move down', icon: 'arrow-down' },
  { step: 'top', label: 'Move to top', icon: 'arrow-collapse-up' },
];

/**
 * The action's name is the step itself, so the grip's handler can pass it to `step` without a
 * lookup.
 */
const SCREEN_READER_ACTIONS = STEPS.map(({ step, label }) => ({ name: step, label }));

export interface DragGripProps {
  rowKey: string;
  /** The row's name, for the grip's accessible name. */
  name: string;
  controls: ReorderControls;
  /**
   * Null on every row but the one whose actions were opened last, so the memoised grips of other
   * rows keep equal props.
   */
  moving: MovingRow | null;
}

/**
 * A row's grip: dragged, it moves the row; pressed (or Enter, Space), it opens the row's move
 * actions. Screen readers on phones offer the same moves as actions of the grip.
 */
export const DragGrip = memo(function DragGrip({ rowKey, name, controls, moving }: DragGripProps) {
  const ref = useRef<View>(null);
  // A drag goes on after this row has scrolled out of the rendered window.
  useTouchRelay(ref);
  const focusGrip = moving?.focus === 'grip';
  // `focusGrip` alone may stay true from one close to the next; the serial still changes, so the
  // grip is focused again.
  useEffect(() => {
    if (focusGrip) focusControl(ref);
  }, [focusGrip, moving?.serial]);
  return (
    <View
      onStartShouldSetResponderCapture={(event) => {
        // The capture phase runs from the outside in: the list's responder has just cleared the
        // armed row, and this sets it before the Pressable inside sees the press.
        controls.arm(rowKey, event.nativeEvent.pageY);
        // Arming only notes the row and the position. Answering true would take the press away
        // from the Pressable, and `onPress` would not come.
        return false;
      }}
    >
      <Pressable
        ref={ref}
        onPress={() => {
          // A drag that ends on its own grip may be followed by a click; without this test, that
          // click would open the move actions after the drop.
          if (!controls.dragJustEnded()) controls.toggle(rowKey);
        }}
        accessibilityRole="button"
        accessibilityLabel={`Move ${name}`}
        accessibilityHint="Drag to move, or press for move actions"
        accessibilityState={{ expanded: moving?.open === true }}
        accessibilityActions={SCREEN_READER_ACTIONS}
        onAccessibilityAction={(event: AccessibilityActionEvent) =>
          controls.step(rowKey, event.nativeEvent.actionName as MoveStep)
        }
        testID="drag-handle"
        style={({ pressed, hovered }: PressableStateCallbackType & { hovered?: boolean }) => [
          styles.grip,
          DRAG_HANDLE_STYLE,
          (pressed || hovered || moving?.open) && styles.highlighted,
        ]}
      >
        <DecorativeIcon name="drag" size={24} color={paperTheme.colors.onSurfaceVariant} />
      </Pressable>
    </View>
  );
});

export interface MoveActionsProps {
  rowKey: string;
  name: string;
  controls: ReorderControls;
  moving: MovingRow;
  /** The row is first or last of those shown: that way it cannot go. */
  first: boolean;
  last: boolean;
  /** Narrow windows show the actions' icons without their texts. */
  compact: boolean;
}

/** "Move up", "Move down", "Move to top" and "Done", in place of the row's other actions. */
export const MoveActions = memo(function MoveActions({
  rowKey,
  name,
  controls,
  moving,
  first,
  last,
  compact,
}: MoveActionsProps) {
  // The ref callbacks fill this during commit, before the effect below reads it, and set an entry
  // to null when its button goes.
  const refs = useRef<Partial<Record<MoveStep | 'done', View | null>>>({});
  useEscapeKey(true, controls.close);
  // The first row can go neither up nor to the top, so those two share one flag.
  const stuck = { up: first, top: first, down: last };
  // A move to the end takes that way's buttons away: the focus goes to the way still open.
  const wanted = moving.focus;
  // After "Move to top" the row is first, so `top` is stuck and the focus goes to `down`. After a
  // move down to the last place it goes to `up`. A lone row is both first and last, which leaves
  // only `done`.
  const focus =
    wanted === 'grip' || !stuck[wanted] ? wanted : !stuck.down ? 'down' : !stuck.up ? 'up' : 'done';
  // Pressing "Move down" twice leaves `focus` at `down`; the new serial is what focuses the button
  // again once the row has moved. The `grip` case belongs to the grip's own effect.
  useEffect(() => {
    if (focus !== 'grip') focusControl({ current: refs.current[focus] ?? null });
  }, [focus, moving.serial]);
  return (
    <View style={styles.actions}>
      {STEPS.map(({ step, label, icon }) => (
        <MoveButton
          key={step}
          buttonRef={(view) => {
            refs.current[step] = view;
          }}
          icon={icon}
          label={label}
          accessibilityLabel={`${label} ${name}`}
          compact={compact}
          disabled={stuck[step]}
          onPress={() => controls.step(rowKey, step)}
          testID={`move-${step}`}
        />
      ))}
      <MoveButton
        buttonRef={(view) => {
          refs.current.done = view;
        }}
        icon="check"
        label="Done"
        accessibilityLabel={`Done moving ${name}`}
        compact
        disabled={false}
        onPress={controls.close}
        testID="move-done"
      />
    </View>
  );
});

interface MoveButtonProps {
  buttonRef(view: View | null): void;
  icon: string;
  label: string;
  accessibilityLabel: string;
  compact: boolean;
  disabled: boolean;
  onPress(): void;
  testID: string;
}

/**
 * In compact form only the icon is drawn, so the accessible name is passed separately and stays
 * complete, row name included.
 */
function MoveButton({
  buttonRef,
  icon,
  label,
  accessibilityLabel,
  compact,
  disabled,
  onPress,
  testID,
}: MoveButtonProps) {
  // Icon and text share this colour; a disabled button also ignores hover and press highlighting.
  const colour = disabled ? paperTheme.colors.onSurfaceDisabled : paperTheme.colors.onSurface;
  return (
    <Pressable
      ref={buttonRef}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed, hovered }: PressableStateCallbackType & { hovered?: boolean }) => [
        compact ? styles.iconButton : styles.textButton,
        !disabled && (pressed || hovered) && styles.highlighted,
      ]}
    >
      <DecorativeIcon name={icon} size={22} color={colour} />
      {compact ? null : <Text style={[styles.label, { color: colour }]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grip: {
    width: GRIP_WIDTH,
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  highlighted: { backgroundColor: paperTheme.colors.surfaceVariant },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingRight: 4 },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: paperTheme.colors.outlineVariant,
  },
  label: { fontSize: 14, fontWeight: '500' },
});
