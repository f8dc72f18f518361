import { useEffect } from 'react';

/** Steps to the next (1) or the previous (-1) channel. */
export type ChannelStep = (step: 1 | -1) => void;

const NEXT = new Set(['ArrowDown', 'PageDown']);
const PREVIOUS = new Set(['ArrowUp', 'PageUp']);
/** Where those keys already mean something: text, sliders and lists that move along by keys. */
const USES_THE_KEYS =
  'input, textarea, select, [contenteditable], [role="tablist"], [role="listbox"], [role="grid"], [role="slider"], [role="menu"]';

/** Arrow Down / Page Down for the next channel and Arrow Up / Page Up for the previous one. */
export function useChannelKeys(active: boolean, onStep: ChannelStep): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const step = NEXT.has(event.key) ? 1 : PREVIOUS.has(event.key) ? -1 : 0;
      if (step === 0) return;
      if (event.target instanceof Element && event.target.closest(USES_THE_KEYS)) return;
      event.preventDefault();
      onStep(step);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active, onStep]);
}
