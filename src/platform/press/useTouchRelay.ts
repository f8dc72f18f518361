import { type RefObject, useEffect } from 'react';

const FOLLOWING = ['touchmove', 'touchend', 'touchcancel'] as const;

/**
 * A touch keeps its first target: once that element has left the page (a list row scrolled out
 * of a virtualised list under a drag), its moves and its end reach the element alone, and the
 * gesture it began would never hear of them. Those go on to the page here, as if from it.
 */
export function useTouchRelay(element: RefObject<unknown>): void {
  useEffect(() => {
    // The web build's views are DOM elements.
    const node = element.current as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') return;
    const start = () => {
      const relay = (event: TouchEvent) => {
        const last = event.type !== 'touchmove';
        if (!node.isConnected) {
          document.body.dispatchEvent(
            new TouchEvent(event.type, {
              bubbles: true,
              cancelable: true,
              touches: Array.from(event.touches),
              targetTouches: Array.from(event.targetTouches),
              changedTouches: Array.from(event.changedTouches),
            }),
          );
        }
        if (last) for (const type of FOLLOWING) node.removeEventListener(type, relay);
      };
      for (const type of FOLLOWING) node.addEventListener(type, relay);
    };
    node.addEventListener('touchstart', start);
    // The relay of a touch under way stays until that touch ends, after the element has gone.
    return () => node.removeEventListener('touchstart', start);
  }, [element]);
}
