import type { FetchFn } from '@/src/feed/catalogueClient';

/** Phones start no request before the app runs: every request goes out as asked. */
export function adoptingPreload(fetchFn: FetchFn): FetchFn {
  return fetchFn;
}

/** Phones paint no page shell. */
export function releasePageShell(): void {}
