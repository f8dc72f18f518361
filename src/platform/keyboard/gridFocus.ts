import { type RefObject, useEffect } from 'react';

export interface GridFocusOptions {
  /** The rows, as a selector inside the container. */
  rows: string;
  /** The cells moved between, as a selector inside a row; in the row's order along it. */
  cells: string;
  /** What Enter presses in the focused cell's row, as a selector inside the row. */
  enter: string;
  /** A CSS outline for focused cells that do not draw their own. */
  ring?: string;
}

/** Horizontal middle of what shows of `rect` inside `view`. */
function middleOf(rect: DOMRect, view: DOMRect): number {
  const left = Math.max(rect.left, view.left);
  const right = Math.min(rect.right, view.right);
  return left < right ? (left + right) / 2 : (rect.left + rect.right) / 2;
}

/** The row's cells from left to right: the pinned channel name lies left of what it covers. */
function cellsOf(row: HTMLElement, cells: string): HTMLElement[] {
  return Array.from(row.querySelectorAll<HTMLElement>(cells))
    .map((cell) => ({ cell, left: cell.getBoundingClientRect().left }))
    .sort((a, b) => a.left - b.left)
    .map(({ cell }) => cell);
}

/** The cell of `row` under `x`, else the nearest one to it. */
function cellAt(row: HTMLElement, cells: string, x: number): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let distance = Infinity;
  for (const cell of cellsOf(row, cells)) {
    const rect = cell.getBoundingClientRect();
    const away = x < rect.left ? rect.left - x : x >= rect.right ? x - rect.right : 0;
    if (away < distance) {
      best = cell;
      distance = away;
    }
  }
  return best;
}

/**
 * Arrow keys move the focus over a grid of rows whose cells have their own widths, as a
 * programme guide's: Left and Right along the row, Up and Down to the cell of the next row that
 * lies under the focused one. Enter presses the row's `enter` control. Tab still moves on in
 * page order.
 */
export function useGridFocus(container: RefObject<unknown>, options: GridFocusOptions): void {
  const { rows, cells, enter, ring } = options;
  useEffect(() => {
    // The web build's views are DOM elements.
    const element = container.current as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    const listener = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (!(event.target instanceof HTMLElement)) return;
      const cell = event.target.closest<HTMLElement>(cells);
      const row = cell?.closest<HTMLElement>(rows);
      if (cell === null || cell === undefined || row === null || row === undefined) return;
      let next: HTMLElement | undefined;
      if (event.key === 'Enter') {
        const control = row.querySelector<HTMLElement>(enter);
        if (control === null || control === cell) return;
        event.preventDefault();
        control.click();
        return;
      } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        const list = cellsOf(row, cells);
        next = list[list.indexOf(cell) + (event.key === 'ArrowRight' ? 1 : -1)];
      } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
        const list = Array.from(element.querySelectorAll<HTMLElement>(rows));
        const step = event.key === 'ArrowDown' ? 1 : -1;
        const x = middleOf(cell.getBoundingClientRect(), element.getBoundingClientRect());
        // A row with nothing to focus is passed over.
        for (let at = list.indexOf(row) + step; next === undefined && list[at]; at += step) {
          next = cellAt(list[at], cells, x);
        }
      } else {
        return;
      }
      event.preventDefault();
      if (next === undefined) return;
      next.focus({ preventScroll: true });
      next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    // Plain views keep no focus state of their own to draw from.
    const outline = (event: FocusEvent, on: boolean) => {
      const target = event.target;
      if (ring === undefined || !(target instanceof HTMLElement) || !target.matches(cells)) return;
      target.style.outline = on ? ring : '';
    };
    const focusIn = (event: FocusEvent) => outline(event, true);
    const focusOut = (event: FocusEvent) => outline(event, false);
    element.addEventListener('keydown', listener);
    element.addEventListener('focusin', focusIn);
    element.addEventListener('focusout', focusOut);
    return () => {
      element.removeEventListener('keydown', listener);
      element.removeEventListener('focusin', focusIn);
      element.removeEventListener('focusout', focusOut);
    };
  }, [container, rows, cells, enter, ring]);
}
