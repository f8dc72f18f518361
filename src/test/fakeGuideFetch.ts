import type { FetchFn } from '@/src/feed/catalogueClient';

export interface FakeAnswer {
  status: number;
  contentType?: string;
  body: string;
}

export interface FakeGuideFetch {
  fetch: FetchFn;
  /** Paths asked for, in order. */
  requests: string[];
  /** Replaces the answer for a path; a function is asked on every request. */
  answer(path: string, answer: FakeAnswer | Error | (() => FakeAnswer | Error)): void;
}

export const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

/** A fetch over a table of paths; anything else is a 404 page, as a server without the route. */
export function fakeGuideFetch(): FakeGuideFetch {
  const answers = new Map<string, FakeAnswer | Error | (() => FakeAnswer | Error)>();
  const requests: string[] = [];
  const fetch: FetchFn = async (input) => {
    const path = new URL(input).pathname;
    requests.push(path);
    const found = answers.get(path);
    const answer =
      typeof found === 'function'
        ? found()
        : (found ?? { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
    if (answer instanceof Error) throw answer;
    const bytes = new TextEncoder().encode(answer.body);
    const response = {
      status: answer.status,
      url: input,
      redirected: false,
      headers: {
        get: (name: string) =>
          name.toLowerCase() === 'content-type' ? (answer.contentType ?? null) : null,
      },
      arrayBuffer: async () => bytes.buffer,
    };
    return response as unknown as Response;
  };
  return { fetch, requests, answer: (path, answer) => answers.set(path, answer) };
}
