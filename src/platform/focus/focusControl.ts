import type { RefObject } from 'react';

/** Gives the keyboard focus to a control (a DOM element in the web build). */
export function focusControl(control: RefObject<unknown>): void {
  const element = control.current as HTMLElement | null;
  if (element !== null && typeof element.focus === 'function') element.focus();
}
