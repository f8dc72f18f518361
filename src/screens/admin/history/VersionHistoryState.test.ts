/*
 * Drives _VersionHistoryState against an in-memory server to check paging, failures and sign-in.
 * The history() helper builds a fresh state and fake per call, recording requested URLs and
 * sign-in calls, so a test can check what was sent as well as what is shown. Each test refreshes
 * first, because _loadMore does nothing until a first page is in. Failures are switched on by
 * status alone; the body stays a valid page.
 */
import type { VersionEntry } from '@/src/feed/versionsClient';
import { type HistoryAccess, _VersionHistoryState } from './VersionHistoryState';

const entry = (version: number) => ({
  version,
  storedAt: '2026-01-01T00:00:00.000Z',
  account: 'boss',
  device: null,
  bytes: 10,
  changes: null,
});

/** A server of versions 1..`count`, `page` a page, whose answers can be made to fail. */
function history(count: number, page = 2, sessions = true) {
  const asked: string[] = [];
  let status = 200;
  const fetch: HistoryAccess['fetch'] = async (url) => {
    asked.push(url);
    // A first page carries no `before`, so it counts down from `count`; with 5 versions and pages
    // of 2, the answers are 5-4, 3-2 and 1.
    const before = Number(new URL(url).searchParams.get('before') ?? count + 1);
    const versions: VersionEntry[] = [];
    for (let n = before - 1; n >= 1 && versions.length < page; n--) versions.push(entry(n));
    const last = versions.at(-1)?.version ?? 1;
    // `next` is the last number sent, and the loop starts one below it, so pages neither overlap
    // nor skip; reaching version 1 gives null.
    const text = JSON.stringify({ versions, next: last > 1 ? last : null });
    const bytes = new TextEncoder().encode(text);
    return {
      status,
      headers: { get: () => null },
      arrayBuffer: async () => bytes.buffer.slice(0, bytes.length),
    } as unknown as Response;
  };
  const signIns: boolean[] = [];
  const state = new _VersionHistoryState({
    fetch,
    catalogueUrl: 'https://tv.example/update_tv.php',
    serverHasSessions: () => sessions,
    session: async () => ({ headers: { Authorization: 'Bearer t' } }),
    signInNeeded: async (expired) => {
      signIns.push(expired);
    },
  });
  return {
    state,
    asked,
    signIns,
    fail: (next: number) => {
      status = next;
    },
  };
}

const shown = (state: _VersionHistoryState) => state.versions.map((v) => v.version);

describe('the History tab', () => {
  it('pages newest first until the oldest, and starts over on a refresh', async () => {
    const { state, asked } = history(5);
    await state._refresh();
    expect(state.status).toBe('ready');
    expect(shown(state)).toEqual([5, 4]);
    await state._loadMore();
    await state._loadMore();
    expect(shown(state)).toEqual([5, 4, 3, 2, 1]);
    expect(state.next).toBeNull();
    // With `next` null this returns before any request, so the count stays at the three pages
    // already fetched.
    await state._loadMore();
    expect(asked).toHaveLength(3);
    await state._refresh();
    expect(shown(state)).toEqual([5, 4]);
    expect(state.latest).toBe(5);
  });

  it('keeps what it shows when a later page or a refresh fails', async () => {
    const { state, fail } = history(5);
    await state._refresh();
    fail(500);
    await state._loadMore();
    expect(state.moreFailed).toBe(true);
    // A failed refresh leaves a 'ready' status alone; only a state with no page yet turns
    // 'failed', as the 500 row below shows.
    await state._refresh();
    expect(state.status).toBe('ready');
    expect(shown(state)).toEqual([5, 4]);
  });

  // Only the 401 calls signInNeeded, with true because a session was sent and refused.
  it.each([
    [401, 'signIn', [true]],
    [404, 'noHistory', []],
    [500, 'failed', []],
  ])('a first page answered %i is %s', async (status, expected, signIns) => {
    const server = history(5);
    server.fail(status);
    await server.state._refresh();
    expect(server.state.status).toBe(expected);
    expect(server.signIns).toEqual(signIns);
  });

  // The session check comes before the fetch, so no URL is recorded.
  it('asks a server without sessions nothing', async () => {
    const { state, asked } = history(5, 2, false);
    await state._refresh();
    expect(state.status).toBe('noHistory');
    expect(asked).toHaveLength(0);
  });
});
