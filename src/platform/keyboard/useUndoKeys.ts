import { useEffect } from 'react';

/** Where the keys belong to the control itself: text fields keep their own undo. */
const KEEPS_ITS_OWN_UNDO = 'input, textarea, select, [contenteditable]';

/**
 * Ctrl+Z (Cmd+Z on a Mac) for undo, Ctrl+Shift+Z or Ctrl+Y for redo, anywhere on the page but
 * in a text field.
 */
export function useUndoKeys(active: boolean, onUndo: () => void, onRedo: () => void): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || !(event.ctrlKey || event.metaKey)) return;
      const key = event.key.toLowerCase();
      const redo = (key === 'z' && event.shiftKey) || (key === 'y' && !event.shiftKey);
      const undo = key === 'z' && !event.shiftKey;
      if (!undo && !redo) return;
      if (event.target instanceof Element && event.target.closest(KEEPS_ITS_OWN_UNDO)) return;
      event.preventDefault();
      if (redo) onRedo();
      else onUndo();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active, onUndo, onRedo]);
}
