import { type ReactElement, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  type FlatListProps,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  StyleSheet,
  View,
} from 'react-native';

import { paperTheme } from '@/src/app/theme';
import { whenIdleAfterPaint } from '@/src/platform/render/afterPaint';
import { adminColors } from '@/src/screens/admin/adminColors';
import type { MoveTarget } from './moveEntry';

export type MoveStep = 'up' | 'down' | 'top';

/**
 * What every row's grip and move actions call: one object for the whole list, so that rows
 * memoised on their props are not drawn again because of it.
 */
export interface ReorderControls {
  /** A press began on the grip of row `key` at `pageY`; a vertical move from here drags it. */
  arm(key: string, pageY: number): void;
  /** The grip pressed without a drag: opens or closes that row's move actions. */
  toggle(key: string): void;
  /** "Move up", "Move down" or "Move to top" from the row's move actions. */
  step(key: string, step: MoveStep): void;
  /** Closes the move actions; the focus goes back to the row's grip. */
  close(): void;
  /** True as a drag ends: the click a browser then sends is not a press. */
  dragJustEnded(): boolean;
}

/** The row whose move actions were opened last, and which of its controls takes the focus. */
export interface MovingRow {
  key: string;
  /** Whether its move actions are shown; once closed, its grip has the focus back. */
  open: boolean;
  focus: MoveStep | 'grip';
  /** Changes with each move, so the control is focused again once its row has moved. */
  serial: number;
}

export interface RowReorder {
  controls: ReorderControls;
  /** Set only on the row whose move actions were opened last. */
  moving: MovingRow | null;
  /** On that row only: it is first or last of the rows, so it cannot go further that way. */
  first: boolean;
  last: boolean;
  /** The row is being dragged: it stays in place, faded, while its image follows the pointer. */
  dragged: boolean;
}

type PassedListProps<T> = Omit<
  FlatListProps<T>,
  'data' | 'renderItem' | 'keyExtractor' | 'getItemLayout' | 'onScroll' | 'scrollEnabled'
>;

export interface ReorderableListProps<T> extends PassedListProps<T> {
  data: readonly T[];
  rowKey(item: T, index: number): string;
  /**
   * The key of the list cell drawing a row, when it is not the row's own: a key by place lets a
   * cell be refilled with another row rather than built anew. Drags still follow `rowKey`.
   */
  cellKey?(item: T, index: number): string;
  /** Every row is this high: drags and scrolls place rows without measuring them. */
  rowHeight: number;
  listRef?: RefObject<FlatList<T> | null>;
  /** Moves the row at `index`; answers where it is now, or -1 when it did not move. */
  onMove(index: number, target: MoveTarget): number;
  renderRow(item: T, index: number, reorder: RowReorder): ReactElement;
  /** The row as drawn under the pointer while it is dragged. */
  renderGhost(item: T): ReactElement;
  /**
   * Changes when most rows change at once (a new find): in that frame only the rows in sight are
   * drawn anew, and the cells out of sight are refilled once it has been painted.
   */
  refill?: string;
}

/** Cells whose last element is kept for a hurried frame; past this they are forgotten. */
const MAX_REMEMBERED_CELLS = 512;
/** Pixels a press on a grip travels up or down before it drags rather than presses. */
const DRAG_SLOP = 6;
/** Within this distance of the list's top or bottom edge a drag scrolls the list. */
const EDGE = 56;
/** Pixels per frame at the very edge. */
const MAX_SCROLL_STEP = 24;

interface Drag {
  key: string;
  from: number;
}

interface Gesture extends Drag {
  startY: number;
  startOffset: number;
  pointerY: number;
}

interface ListInputs<T> {
  data: readonly T[];
  rowKey(item: T, index: number): string;
  rowHeight: number;
  onMove(index: number, target: MoveTarget): number;
  list: RefObject<FlatList<T> | null>;
}

/**
 * The list's drag and move actions between renders: where the list is scrolled, the gesture under
 * way, and the image and drop line it moves without drawing the list again.
 */
class DragReorder<T> implements ReorderControls {
  readonly ghostY = new Animated.Value(0);
  readonly lineY = new Animated.Value(0);
  readonly lineShown = new Animated.Value(0);
  private inputs: ListInputs<T> | null = null;
  private offset = 0;
  private height = 0;
  private armed: { key: string; pageY: number } | null = null;
  private gesture: Gesture | null = null;
  private target = -1;
  private frame = 0;
  private justDragged = false;
  /** What each cell drew last, by its key: a cell out of sight keeps it for a hurried frame. */
  private readonly drawn = new Map<string, ReactElement>();

  constructor(
    private readonly showDrag: (drag: Drag | null) => void,
    private readonly showMoving: (change: (last: MovingRow | null) => MovingRow | null) => void,
  ) {}

  readonly responder = PanResponder.create({
    // Every press starts unarmed; a grip arms it on its way down.
    onStartShouldSetPanResponderCapture: () => {
      this.armed = null;
      return false;
    },
    onMoveShouldSetPanResponderCapture: (event) => {
      const armed = this.armed;
      if (this.gesture !== null || armed === null) return false;
      return Math.abs(pageY(event) - armed.pageY) >= DRAG_SLOP;
    },
    onPanResponderGrant: (event) => this.begin(pageY(event)),
    onPanResponderMove: (event) => {
      if (this.gesture === null) return;
      this.gesture.pointerY = pageY(event);
      if (this.frame === 0) this.scrollStep();
    },
    onPanResponderRelease: () => this.end(true),
    onPanResponderTerminate: () => this.end(false),
    // Neither the list nor the tab pager takes a drag over once it has begun.
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
  });

  arm = (key: string, at: number): void => {
    this.armed = { key, pageY: at };
  };

  toggle = (key: string): void => {
    this.showMoving((last) => {
      const serial = (last?.serial ?? 0) + 1;
      return last?.key === key && last.open
        ? { key, open: false, focus: 'grip', serial }
        : { key, open: true, focus: 'up', serial };
    });
  };

  step = (key: string, step: MoveStep): void => {
    const from = this.indexOf(key);
    if (from < 0 || this.inputs === null) return;
    const to = this.inputs.onMove(from, step);
    this.showMoving((last) => ({ key, open: true, focus: step, serial: (last?.serial ?? 0) + 1 }));
    if (to >= 0) this.reveal(to);
  };

  close = (): void => {
    this.showMoving((last) =>
      last === null ? null : { ...last, open: false, focus: 'grip', serial: last.serial + 1 },
    );
  };

  dragJustEnded = (): boolean => this.justDragged;

  /** The list's latest props, taken after each render. */
  take(inputs: ListInputs<T>): void {
    this.inputs = inputs;
  }

  scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // Under a drag only the drag scrolls, and the events of its own steps come in late: they
    // would set the offset back to where it was a few steps ago.
    if (this.gesture === null) this.offset = event.nativeEvent.contentOffset.y;
  };

  laidOut = (event: LayoutChangeEvent): void => {
    this.height = event.nativeEvent.layout.height;
  };

  /**
   * Whether the row at `index` lies outside the viewport, for a list of `count` rows. A list that
   * ends above the viewport's bottom is about to scroll: then every row counts as in sight.
   */
  outOfSight(index: number, count: number): boolean {
    const { offset, height } = this;
    const rowHeight = this.inputs?.rowHeight ?? 0;
    if (height === 0 || rowHeight === 0 || count * rowHeight < offset + height) return false;
    return (index + 1) * rowHeight <= offset || index * rowHeight >= offset + height;
  }

  /** The element the cell `key` drew last, remembered for the next hurried frame. */
  lastDrawn(key: string): ReactElement | undefined {
    return this.drawn.get(key);
  }

  remember(key: string, element: ReactElement): ReactElement {
    // A long scroll passes many cells; forgetting them all only costs the next hurried frame.
    if (this.drawn.size >= MAX_REMEMBERED_CELLS) this.drawn.clear();
    this.drawn.set(key, element);
    return element;
  }

  dispose(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private indexOf(key: string): number {
    if (this.inputs === null) return -1;
    const { data, rowKey } = this.inputs;
    return data.findIndex((row, index) => rowKey(row, index) === key);
  }

  /**
   * Scrolls so that the row at `index` is in sight, if it is not. After a drag that scrolled the
   * list itself, the offset it kept may be ahead of where a busy page's list has got to: then
   * the row is brought to the middle whatever that offset says.
   */
  private reveal(index: number, scrolledByDrag = false): void {
    if (this.inputs === null) return;
    const { rowHeight, list } = this.inputs;
    const top = index * rowHeight;
    const inSight = top >= this.offset && top + rowHeight <= this.offset + this.height;
    if (inSight && !scrolledByDrag) return;
    list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
  }

  private begin(pointerY: number): void {
    const armed = this.armed;
    const from = armed === null ? -1 : this.indexOf(armed.key);
    if (armed === null || from < 0) return;
    this.gesture = {
      key: armed.key,
      from,
      startY: armed.pageY,
      startOffset: this.offset,
      pointerY,
    };
    this.target = from;
    this.showMoving(() => null);
    this.showDrag({ key: armed.key, from });
    this.scrollStep();
  }

  /** Places the image and the drop line for the pointer and the scroll as they are now. */
  private follow(): number | undefined {
    const gesture = this.gesture;
    if (gesture === null || this.inputs === null) return undefined;
    const { rowHeight, data } = this.inputs;
    const top = Math.min(
      Math.max(
        gesture.from * rowHeight - gesture.startOffset + gesture.pointerY - gesture.startY,
        0,
      ),
      Math.max(this.height - rowHeight, 0),
    );
    this.ghostY.setValue(top);
    const target = Math.min(
      Math.max(Math.round((top + this.offset) / rowHeight), 0),
      data.length - 1,
    );
    this.target = target;
    // The line marks the gap the row would fill: above the target going up, below it going down.
    const gap = target > gesture.from ? target + 1 : target;
    this.lineY.setValue(gap * rowHeight - this.offset);
    this.lineShown.setValue(target === gesture.from ? 0 : 1);
    return top;
  }

  /** Near an edge, scrolls a little each frame, faster the nearer, while the drag lasts. */
  private scrollStep = (): void => {
    this.frame = 0;
    const top = this.follow();
    if (top === undefined || this.inputs === null) return;
    const { rowHeight, data, list } = this.inputs;
    const bottom = top + rowHeight;
    const speed =
      top < EDGE
        ? -MAX_SCROLL_STEP * (1 - top / EDGE)
        : bottom > this.height - EDGE
          ? MAX_SCROLL_STEP * (1 - (this.height - bottom) / EDGE)
          : 0;
    if (speed === 0) return;
    const end = Math.max(data.length * rowHeight - this.height, 0);
    const next = Math.min(Math.max(this.offset + speed, 0), end);
    if (next !== this.offset) {
      this.offset = next;
      list.current?.scrollToOffset({ offset: next, animated: false });
      this.follow();
    }
    this.frame = requestAnimationFrame(this.scrollStep);
  };

  private end(drop: boolean): void {
    const gesture = this.gesture;
    this.dispose();
    this.gesture = null;
    this.armed = null;
    // A browser sends the click of a drag that ended on its grip with the release itself.
    this.justDragged = gesture !== null;
    setTimeout(() => {
      this.justDragged = false;
    }, 0);
    this.lineShown.setValue(0);
    this.showDrag(null);
    if (gesture === null || !drop || this.inputs === null || this.target === gesture.from) return;
    const to = this.inputs.onMove(gesture.from, this.target);
    if (to >= 0) this.reveal(to, this.offset !== gesture.startOffset);
  }
}

function pageY(event: GestureResponderEvent): number {
  return event.nativeEvent.pageY;
}

/**
 * A virtualised list whose rows move by dragging their grip (mouse, touch or pen) and by the move
 * actions their grip opens. The drag is followed by one responder around the whole list, so it
 * lives on when the row it started on scrolls out of the rendered window.
 */
export function ReorderableList<T>({
  data,
  rowKey,
  cellKey,
  rowHeight,
  listRef,
  onMove,
  renderRow,
  renderGhost,
  extraData,
  refill = '',
  ...listProps
}: ReorderableListProps<T>) {
  const ownList = useRef<FlatList<T>>(null);
  const list = listRef ?? ownList;
  const [drag, setDrag] = useState<Drag | null>(null);
  const [moving, setMoving] = useState<MovingRow | null>(null);
  const [reorder] = useState(() => new DragReorder<T>(setDrag, setMoving));
  useEffect(() => {
    reorder.take({ data, rowKey, rowHeight, onMove, list });
  });
  useEffect(() => () => reorder.dispose(), [reorder]);
  // The refill that the cells were last drawn whole for.
  const [filled, setFilled] = useState(refill);
  const hurried = filled !== refill;
  useEffect(() => {
    if (hurried) return whenIdleAfterPaint(() => setFilled(refill));
  }, [hurried, refill]);

  const count = data.length;
  const cellKeyOf = cellKey ?? rowKey;
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item, index }) => {
      const cell = cellKeyOf(item, index);
      if (hurried && reorder.outOfSight(index, count)) {
        const last = reorder.lastDrawn(cell);
        if (last !== undefined) return last;
      }
      const key = rowKey(item, index);
      const isMoving = moving !== null && moving.key === key;
      return reorder.remember(
        cell,
        renderRow(item, index, {
          controls: reorder,
          moving: isMoving ? moving : null,
          first: isMoving && index === 0,
          last: isMoving && index === count - 1,
          dragged: drag !== null && drag.key === key,
        }),
      );
    },
    [cellKeyOf, rowKey, renderRow, reorder, moving, drag, count, hurried],
  );
  const getItemLayout = useCallback(
    (_rows: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  const dragged = drag === null ? undefined : data[drag.from];
  return (
    <View
      style={[styles.frame, drag !== null && styles.dragging]}
      onLayout={reorder.laidOut}
      {...reorder.responder.panHandlers}
    >
      <FlatList
        ref={list}
        data={data}
        extraData={`${String(extraData)}:${drag?.key ?? ''}:${moving?.key ?? ''}:${moving?.serial ?? ''}:${hurried}`}
        keyExtractor={cellKeyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        onScroll={reorder.scrolled}
        scrollEventThrottle={16}
        scrollEnabled={drag === null}
        {...listProps}
      />
      {dragged === undefined ? null : (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Animated.View
            style={[
              styles.line,
              { opacity: reorder.lineShown, transform: [{ translateY: reorder.lineY }] },
            ]}
          />
          <Animated.View
            style={[
              styles.ghost,
              { height: rowHeight, transform: [{ translateY: reorder.ghostY }] },
            ]}
            testID="drag-ghost"
          >
            {renderGhost(dragged)}
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const LINE = 3;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // No text selection or page scroll under a drag on the web.
  dragging: { userSelect: 'none' } as object,
  line: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: -LINE / 2,
    height: LINE,
    borderRadius: LINE,
    backgroundColor: adminColors.fab,
  },
  ghost: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    overflow: 'hidden',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: adminColors.fab,
    backgroundColor: paperTheme.colors.elevation.level3,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
});
