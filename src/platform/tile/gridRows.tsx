import type { CSSProperties, FocusEventHandler, ReactNode } from 'react';
import type { CellRendererProps } from 'react-native';

import { VIEW } from './viewStyle';

const rowStyles = new Map<number, CSSProperties>();

/**
 * One row of the grid's tiles. The browser's element rather than a view: a keystroke draws
 * every row in and near sight again, and a view would resolve its styles on each of them.
 */
export function GridRow({ gap, children }: { gap: number; children: ReactNode }) {
  let style = rowStyles.get(gap);
  if (style === undefined) {
    style = { ...VIEW, flexDirection: 'row', gap };
    rowStyles.set(gap, style);
  }
  return <div style={style}>{children}</div>;
}

/**
 * The list's wrapper of one row, for the same reason. The grid gives every row's place, so
 * the list asks no cell for its layout; it scrolls vertically and is not inverted, so it hands
 * a cell no style of its own.
 */
function GridCell({ onFocusCapture, children }: CellRendererProps<number>) {
  // The list keeps the row that holds the focus drawn while it scrolls away. On the web it is
  // handed the page's own focus event, which is what a view would pass it too.
  return (
    <div style={VIEW} onFocusCapture={onFocusCapture as FocusEventHandler | undefined}>
      {children}
    </div>
  );
}

/** Props of the grid's list on this platform. */
export const GRID_LIST_PROPS = { CellRendererComponent: GridCell } as const;
