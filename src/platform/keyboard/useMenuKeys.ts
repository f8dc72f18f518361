import { type RefObject, useEffect, useRef } from 'react';

export interface MenuKeys {
  /** Whether the menu's items are shown. */
  open: boolean;
  /** The item to focus when the menu opens: the one chosen now, or -1 for the first. */
  chosen: number;
  onOpen(): void;
  onChoose(index: number): void;
  onClose(): void;
}

const ITEM = '[role="menuitem"]';
const OPENS = new Set(['ArrowDown', 'ArrowUp', 'Enter', ' ']);

/**
 * A menu button's keys: Arrow Down or Up (and Enter or Space) on the field open its menu and
 * focus the chosen item; in the menu, Arrow Up and Down move (wrapping), Home and End go to the
 * ends, Enter or Space chooses and Escape closes. Either way the focus goes back to the field.
 */
export function useMenuKeys(
  field: RefObject<unknown>,
  menu: RefObject<unknown>,
  keys: MenuKeys,
): void {
  const { open } = keys;
  // The handlers change with every render; the listeners stay put for as long as the menu does.
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });

  useEffect(() => {
    // The web build's views are DOM elements.
    const element = field.current as HTMLElement | null;
    if (open || element === null || typeof element.addEventListener !== 'function') return;
    const listener = (event: KeyboardEvent) => {
      if (!OPENS.has(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      latest.current.onOpen();
    };
    element.addEventListener('keydown', listener);
    return () => element.removeEventListener('keydown', listener);
  }, [field, open]);

  useEffect(() => {
    const element = menu.current as HTMLElement | null;
    if (!open || element === null || typeof element.querySelectorAll !== 'function') return;
    const items = () => Array.from(element.querySelectorAll<HTMLElement>(ITEM));
    const focus = (item: HTMLElement | undefined) => {
      item?.focus({ preventScroll: true });
      item?.scrollIntoView({ block: 'nearest' });
    };
    const shown = items();
    focus(shown[latest.current.chosen] ?? shown[0]);
    const listener = (event: KeyboardEvent) => {
      const target = event.target as Node | null;
      if (target === null || !(element.contains(target) || event.target === field.current)) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const list = items();
      const at = list.findIndex((item) => item === target || item.contains(target));
      const step = (by: number) => list[(at + by + list.length) % list.length];
      let handled = true;
      switch (event.key) {
        case 'ArrowDown':
          focus(at < 0 ? list[0] : step(1));
          break;
        case 'ArrowUp':
          focus(at < 0 ? list.at(-1) : step(-1));
          break;
        case 'Home':
          focus(list[0]);
          break;
        case 'End':
          focus(list.at(-1));
          break;
        case 'Enter':
        case ' ':
          if (at >= 0) latest.current.onChoose(at);
          else handled = false;
          break;
        case 'Escape':
          latest.current.onClose();
          break;
        default:
          handled = false;
      }
      if (!handled) return;
      // Ahead of the dialog around the menu, which would take Escape for itself.
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [field, menu, open]);
}
