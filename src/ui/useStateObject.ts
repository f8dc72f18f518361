import { useEffect, useState, useSyncExternalStore } from 'react';

import type { StateObject } from './StateObject';

/**
 * Creates the state object once per mounted view, runs `initState` before the first build and
 * `dispose` on unmount, and re-renders the view on every `setState`.
 */
export function useStateObject<Props, S extends StateObject<Props>>(
  create: () => S,
  props: Props,
): S {
  const [state] = useState(() => {
    const created = create();
    created.attachView(props);
    created.initState();
    return created;
  });
  state.attachView(props);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.viewMounted();
    return () => state.viewUnmounted();
  }, [state]);
  return state;
}
