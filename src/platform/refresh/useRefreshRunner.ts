import { useCallback, useEffect, useRef, useState } from 'react';

/** Runs the refresh, keeping `refreshing` true until it ends (if the area is still shown). */
export function useRefreshRunner(onRefresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  const shown = useRef(true);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await latest.current();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, []);
  return { refreshing, refresh };
}
