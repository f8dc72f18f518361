import { useEffect } from 'react';

import type { _HomeScreenState } from './HomeScreenState';

/** User-timing mark set when a fetch ends and the browsing view is about to be built. */
export const CATALOGUE_READY_MARK = 'kelora:catalogue-ready';

/**
 * Marks the end of every fetch on the page's performance timeline, so that the time the grid
 * takes to appear can be measured from outside (the browse benchmark does).
 */
export function useCatalogueReadyMark(state: _HomeScreenState): void {
  useEffect(() => {
    let wasLoading = state.isLoading;
    return state.subscribe(() => {
      if (wasLoading && !state.isLoading) globalThis.performance?.mark?.(CATALOGUE_READY_MARK);
      wasLoading = state.isLoading;
    });
  }, [state]);
}
