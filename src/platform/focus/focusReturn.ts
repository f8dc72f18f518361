import { type RefObject, useEffect } from 'react';

let remembered: Element | null = null;

/** Notes the control that has the focus now, to be given it back by `returnFocus`. */
export function rememberFocus(): void {
  remembered = typeof document === 'undefined' ? null : document.activeElement;
}

/** Gives the focus back to the control noted last, if it is still on the page. */
export function returnFocus(): void {
  const element = remembered;
  remembered = null;
  if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
}

/** Moves the keyboard focus to the view once it is shown. */
export function useFocusOnShow(target: RefObject<unknown>): void {
  useEffect(() => {
    // The web build's views are DOM elements.
    const element = target.current as HTMLElement | null;
    element?.focus?.({ preventScroll: true });
  }, [target]);
}
