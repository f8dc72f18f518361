import type { FetchFn } from '@/src/feed/catalogueClient';

/** One scripted answer; 'network' fails like an unreachable server. */
export type ScriptedAnswer =
  | {
      status: number;
      body?: string | object;
      headers?: Record<string, string>;
      /** Answered after a redirect, as fetch reports one it followed. */
      redirected?: boolean;
    }
  | 'network';

export interface ScriptedCall {
  method: string;
  path: string;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
  body: string | undefined;
}

/**
 * A fetch that answers by "METHOD /path" (the path without the query), with a fixed answer or a
 * function of the call; anything unscripted is a 404 HTML page, as many sites answer it.
 */
export function scriptedFetch(
  routes: Record<string, ScriptedAnswer | ((call: ScriptedCall) => ScriptedAnswer)>,
) {
  const calls: ScriptedCall[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    const path = url.replace(/^[a-z]+:\/\/[^/]*/i, '').split('?')[0];
    const call: ScriptedCall = {
      method: init?.method ?? 'GET',
      path,
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      credentials: init?.credentials,
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    calls.push(call);
    const route = routes[`${call.method} ${path}`];
    const answer =
      typeof route === 'function'
        ? route(call)
        : (route ?? { status: 404, body: '<html>Not found</html>' });
    if (answer === 'network') throw new TypeError('Network request failed');
    const body = typeof answer.body === 'object' ? JSON.stringify(answer.body) : answer.body;
    const response = new Response(body ?? null, { status: answer.status, headers: answer.headers });
    if (answer.redirected) Object.defineProperty(response, 'redirected', { value: true });
    return response;
  };
  return { fetchFn, calls };
}

/** A catalogue GET answer from our server, which announces its sign-in. */
export function catalogueAnswer(document: object, etag = '"v1"'): ScriptedAnswer {
  return {
    status: 200,
    body: document,
    headers: { 'Content-Type': 'application/json', ETag: etag, 'Catalogue-Sign-In': 'session' },
  };
}
