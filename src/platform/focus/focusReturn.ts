import { type RefObject, useEffect } from 'react';

let remembered: Element | null = null;

/** Notes the control that has the focus now, to be given it back by `returnFocus`. */
export function rememberFocus(): void {
  remembered = typeof document === 'undefined' ? null : document.activeElement;
}

const FOCUSABLE = 'button, a[href], input, textarea, select, [tabindex]';
const TRIES = 20;
const TRY_EVERY_MS = 25;

/**
 * Focuses `element` (or the first control inside it) as soon as it can take the focus: a
 * screen the navigator is still bringing in (or whose predecessor it is still taking away) is
 * not yet shown, and a hidden control refuses the focus without a word.
 */
function focusWhenShown(element: HTMLElement): () => void {
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    const target = element.matches(FOCUSABLE)
      ? element
      : (element.querySelector<HTMLElement>(FOCUSABLE) ?? element);
    if (!target.isConnected) return;
    target.focus({ preventScroll: true });
    if (document.activeElement !== target && ++tries < TRIES) {
      timer = setTimeout(attempt, TRY_EVERY_MS);
    }
  };
  attempt();
  return () => clearTimeout(timer);
}

/** Gives the focus back to the control noted last, if it is still on the page. */
export function returnFocus(): void {
  const element = remembered;
  remembered = null;
  if (element instanceof HTMLElement && element.isConnected) focusWhenShown(element);
}

/** Moves the keyboard focus to the view once it is shown. */
export function useFocusOnShow(target: RefObject<unknown>): void {
  useEffect(() => {
    // The web build's views are DOM elements.
    const element = target.current as HTMLElement | null;
    if (element === null || typeof element.matches !== 'function') return;
    return focusWhenShown(element);
  }, [target]);
}
