import { gzipSync, strToU8 } from 'fflate';

import type { Services } from '@/src/app/services';
import { buildSettings } from '@/src/app/buildSettings';
import type { FetchFn } from '@/src/feed/catalogueClient';
import type { MessageAction } from '@/src/platform/messages/types';
import type { Orientation } from '@/src/platform/orientation/types';
import type {
  PreferenceStore,
  PreferenceValue,
  Preferences,
} from '@/src/platform/preferences/types';
import type { SessionKeeper } from '@/src/platform/session/types';
import { createWebViewController } from '@/src/platform/webView/createWebViewController';
import type { WebViewController } from '@/src/platform/webView/types';

export interface ShownMessage {
  text: string;
  background?: string;
  action?: MessageAction;
}

export interface FakeServices extends Services {
  messagesShown: ShownMessage[];
  pushed: { route: string; params: unknown }[];
  pops: number;
  homes: number;
  /** The route on top, as the fake navigator reports it; push and pop move it. */
  topRoute: string;
  /**
   * One entry per `setAllowed` call, each a copy, so a caller that later edits its own list does
   * not change the record.
   */
  orientationRequests: Orientation[][];
  webViews: WebViewController[];
  storedPreferences: Map<string, PreferenceValue>;
  /** The token the fake session keeper holds, as the phones keep it. */
  sessionToken: { current: string | null };
}

/** Keeps a token in memory and sends it as a bearer token, as the phones do. */
export function fakeSessionKeeper(token: { current: string | null }): SessionKeeper {
  return {
    deviceLabel: 'Test: device',
    keep: async (value) => {
      token.current = value;
    },
    // Only null means that no session is held; an empty string would still count, here and in the
    // header below.
    holdsSession: async () => token.current !== null,
    request: async () => {
      const headers: Record<string, string> = {};
      if (token.current !== null) headers.Authorization = `Bearer ${token.current}`;
      return { headers };
    },
    forget: async () => {
      token.current = null;
    },
  };
}

/** An in-memory preference store; `failWith` makes every call reject. */
export function fakePreferences(
  values: Map<string, PreferenceValue>,
  options: { failWith?: Error } = {},
): Preferences {
  // Serves both setters. `options.failWith` is looked up on each call, so a test can set or clear
  // it on the same options object midway.
  const write = async (key: string, value: PreferenceValue) => {
    if (options.failWith) throw options.failWith;
    values.set(key, value);
  };
  const store: PreferenceStore = {
    getBool: (key) => {
      // A value stored as the other type reads as undefined instead of being converted: after
      // `setString('a', 'true')`, `getBool('a')` gives undefined.
      const value = values.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setBool: write,
    getString: (key) => {
      const value = values.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    setString: write,
    remove: async (key) => {
      if (options.failWith) throw options.failWith;
      values.delete(key);
    },
  };
  return {
    getStore: async () => {
      if (options.failWith) throw options.failWith;
      return store;
    },
  };
}

/** A fetch that fails like an unreachable server, unless a test passes its own. */
const unreachable: FetchFn = () => Promise.reject(new TypeError('Network request failed'));

/**
 * Overrides are spread last and replace a service whole, its recording included: with a navigator
 * of the test's own, `pushed` stays empty and `topRoute` stays 'Home'.
 */
export function createFakeServices(overrides: Partial<Services> = {}): FakeServices {
  const storedPreferences = new Map<string, PreferenceValue>();
  const sessionToken = { current: null as string | null };
  // The closures below write through `fake` when they are called, not when they are made, so a
  // list that a test swaps for an empty one receives the later entries.
  const fake: FakeServices = {
    messagesShown: [],
    pushed: [],
    pops: 0,
    homes: 0,
    topRoute: 'Home',
    orientationRequests: [],
    webViews: [],
    storedPreferences,
    sessionToken,
    fetch: unreachable,
    gzipText: (text) => Promise.resolve(gzipSync(strToU8(text)) as Uint8Array<ArrayBuffer>),
    preferences: fakePreferences(storedPreferences),
    session: fakeSessionKeeper(sessionToken),
    orientation: { setAllowed: (list) => fake.orientationRequests.push([...list]) },
    createWebViewController: () => {
      const controller = createWebViewController();
      fake.webViews.push(controller);
      return controller;
    },
    messages: {
      // The `action` key is left out when there is none, so a strict comparison with `{ text,
      // background }` holds.
      show: (text, background, action) =>
        fake.messagesShown.push(
          action === undefined ? { text, background } : { text, background, action },
        ),
    },
    navigator: {
      push: (route, params) => {
        fake.pushed.push({ route, params });
        fake.topRoute = route;
      },
      // No stack is kept: after pushing A and then B, one pop makes 'Home' the top route, not A.
      pop: () => {
        fake.pops += 1;
        fake.topRoute = 'Home';
      },
      home: () => {
        fake.homes += 1;
        fake.topRoute = 'Home';
      },
      isShown: (route) => fake.topRoute === route,
    },
    // The clock stands still, so a time span measured with it comes out as 0.
    now: () => 1_700_000_000_000,
    settings: buildSettings,
    ...overrides,
  };
  return fake;
}
