/*
 * Checks how the list redraws when its rows are replaced, with and without a change of `refill`.
 * Each test renders ten rows, lays the frame out three rows high so that rows 0 to 2 are in sight,
 * then rerenders with new rows. Animation frames are faked, so a test can look at the cells before
 * it lets the paint happen.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeAnimationFrames } from '@/src/test/fakeAnimationFrames';
import { ReorderableList } from './ReorderableList';

const frames = fakeAnimationFrames();
const ROW = 50;

/**
 * Keying cells by place makes cell `p5` the same cell before and after the rows change, so its
 * last element can be found again. All ten rows are rendered from the start, which gives the cells
 * out of sight something to keep.
 */
function List({ rows, refill }: { rows: string[]; refill: string }) {
  return (
    <ReorderableList<string>
      testID="list"
      data={rows}
      rowKey={(row) => row}
      cellKey={(_row, index) => `p${index}`}
      rowHeight={ROW}
      onMove={() => -1}
      renderRow={(row, index) => <Text testID={`row-${index}`}>{row}</Text>}
      renderGhost={(row) => <Text>{row}</Text>}
      initialNumToRender={10}
      refill={refill}
    />
  );
}

/** Lays the list's frame (the view holding the drag responder) out `rows` rows high. */
function layOut(rows: number) {
  // The view with the responder's handlers also holds `onLayout`. Until a height is reported the
  // list counts every row as in sight, and nothing would be put off.
  let frame = screen.getByTestId('list').parent;
  while (frame !== null && frame.props.onMoveShouldSetResponderCapture === undefined)
    frame = frame.parent;
  // Called directly: the testing library takes a view that refuses presses for a disabled one.
  act(() =>
    frame!.props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: rows * ROW } },
    }),
  );
}

const rowsOf = (prefix: string) => Array.from({ length: 10 }, (_, i) => `${prefix}${i}`);
const shown = (index: number) => screen.getByTestId(`row-${index}`).props.children as string;

describe('ReorderableList refill', () => {
  it('draws the rows in sight at once and the others once idle after the paint', async () => {
    const view = render(<List rows={rowsOf('a')} refill="" />);
    layOut(3);
    view.rerender(<List rows={rowsOf('b')} refill="b" />);
    expect([0, 1, 2].map(shown)).toEqual(['b0', 'b1', 'b2']);
    // Row 5 starts at 250, below the viewport's 150, so its cell still shows the element from the
    // first render.
    expect(shown(5)).toBe('a5');
    act(() => frames.paint());
    await waitFor(() => expect([0, 5, 9].map(shown)).toEqual(['b0', 'b5', 'b9']));
  });

  it('fills in on phones too, which have no message channel', async () => {
    // Kept so that `finally` can put it back for the tests that follow, even when an expectation
    // throws.
    const channel = globalThis.MessageChannel;
    // @ts-expect-error: taken away as phones lack it
    delete globalThis.MessageChannel;
    try {
      const view = render(<List rows={rowsOf('a')} refill="" />);
      layOut(3);
      view.rerender(<List rows={rowsOf('b')} refill="b" />);
      act(() => frames.paint());
      await waitFor(() => expect([0, 5, 9].map(shown)).toEqual(['b0', 'b5', 'b9']));
    } finally {
      globalThis.MessageChannel = channel;
    }
  });

  it('draws every row at once when the rows change for another reason', () => {
    const view = render(<List rows={rowsOf('a')} refill="" />);
    layOut(3);
    // `refill` stays the same, so rows 5 and 9 are new at once, without a paint.
    view.rerender(<List rows={rowsOf('c')} refill="" />);
    expect([0, 5, 9].map(shown)).toEqual(['c0', 'c5', 'c9']);
  });
});
