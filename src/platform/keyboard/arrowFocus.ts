import { type RefObject, useEffect } from 'react';

export interface ArrowFocusOptions {
  /** The controls moved between, as a selector inside the container. */
  items: string;
  /** Items in a row: Up and Down move this many; 0 for a single row (Left and Right only). */
  columns: number;
}

/**
 * Arrow keys move the focus along the container's items: Left and Right by one, Up and Down by
 * a row. Tab still moves on in page order.
 */
export function useArrowFocus(container: RefObject<unknown>, options: ArrowFocusOptions): void {
  const { items, columns } = options;
  useEffect(() => {
    // The web build's views are DOM elements.
    const element = container.current as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    const listener = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const step =
        event.key === 'ArrowRight'
          ? 1
          : event.key === 'ArrowLeft'
            ? -1
            : columns > 0 && event.key === 'ArrowDown'
              ? columns
              : columns > 0 && event.key === 'ArrowUp'
                ? -columns
                : 0;
      if (step === 0 || !(event.target instanceof HTMLElement)) return;
      const list = Array.from(element.querySelectorAll<HTMLElement>(items));
      const at = list.findIndex(
        (item) => item === event.target || item.contains(event.target as Node),
      );
      if (at < 0) return;
      const next = list[at + step];
      event.preventDefault();
      if (next === undefined) return;
      next.focus({ preventScroll: true });
      next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    element.addEventListener('keydown', listener);
    return () => element.removeEventListener('keydown', listener);
  }, [container, items, columns]);
}

/** A vertical mouse wheel scrolls the container sideways, where it only scrolls that way. */
export function useWheelScrollsSideways(container: RefObject<unknown>): void {
  useEffect(() => {
    const element = container.current as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    const listener = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const room = element.scrollWidth - element.clientWidth;
      if (room <= 0) return;
      event.preventDefault();
      element.scrollLeft += event.deltaY;
    };
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [container]);
}
