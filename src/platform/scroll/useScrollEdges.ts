import { type RefObject, useEffect, useState } from 'react';

/** Whether content lies beyond a sideways scroller's start and end edges. */
export interface ScrollEdges {
  start: boolean;
  end: boolean;
}

/**
 * Follows the sideways scroller inside `container` (the first element matching `scroller`) as it
 * is scrolled or resized. `atRest` is the answer until the scroller is found. A control focused
 * inside it scrolls fully into view: browsers leave one that the edge cuts as it is.
 */
export function useScrollEdges(
  container: RefObject<unknown>,
  scroller: string,
  atRest: ScrollEdges,
): ScrollEdges {
  const [edges, setEdges] = useState<ScrollEdges | null>(null);
  useEffect(() => {
    // The web build's views are DOM elements.
    const root = container.current as HTMLElement | null;
    const element = root?.querySelector?.<HTMLElement>(scroller);
    if (!element) return;
    const measure = () => {
      const start = element.scrollLeft > 1;
      const end = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
      setEdges((last) => (last?.start === start && last.end === end ? last : { start, end }));
    };
    const reveal = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) {
        event.target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      }
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    element.addEventListener('focusin', reveal);
    const resized = new ResizeObserver(measure);
    resized.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      element.removeEventListener('focusin', reveal);
      resized.disconnect();
    };
  }, [container, scroller]);
  return edges ?? atRest;
}
