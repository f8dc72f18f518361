import type { RefObject } from 'react';

import type { ScrollEdges } from './useScrollEdges';

// The tab bar keeps its scroll view to itself on phones: where it rests after a selection is
// the best answer at hand.
export function useScrollEdges(
  _container: RefObject<unknown>,
  _scroller: string,
  atRest: ScrollEdges,
): ScrollEdges {
  return atRest;
}
