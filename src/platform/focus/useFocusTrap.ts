import { createFocusTrap } from 'focus-trap';
import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/**
 * While `active`, keyboard focus starts on the first control inside `container` (or, with
 * `focusContainer`, on the container itself: for a dialog none of whose fields takes the focus
 * by itself), Tab and
 * Shift+Tab cycle within it, and focus goes back to where it was once it ends. Escape and clicks
 * outside are left to the dialog, which closes on them like the back key.
 */
export function useFocusTrap(
  container: RefObject<View | null>,
  active: boolean,
  focusContainer = false,
): void {
  useEffect(() => {
    // The web build's views are DOM elements.
    const element = container.current as unknown as HTMLElement | null;
    if (!active || element === null || typeof document === 'undefined') return;
    const trap = createFocusTrap(element, {
      escapeDeactivates: false,
      allowOutsideClick: true,
      fallbackFocus: element,
      initialFocus: focusContainer ? element : undefined,
      returnFocusOnDeactivate: true,
      // A control that left the page meanwhile (a deleted row) cannot take focus back.
      setReturnFocus: (previous) =>
        previous instanceof HTMLElement && previous.isConnected ? previous : false,
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, [container, active, focusContainer]);
}
