import type { FetchFn } from './catalogueClient';
import { fetchVersionDetails, fetchVersionDocument, listVersions } from './versionsClient';

const URL = 'https://tv.example/update_tv.php';
const SESSION = { headers: { Authorization: 'Bearer t' } };

function serving(status: number, body: unknown, seen: string[] = []): FetchFn {
  return async (url) => {
    seen.push(url);
    const bytes = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
    return {
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'etag' ? '"v3"' : null) },
      arrayBuffer: async () => bytes.buffer.slice(0, bytes.length),
    } as unknown as Response;
  };
}

describe('the versions list', () => {
  it('reads a page from the server of the catalogue URL, a missing field as none', async () => {
    const seen: string[] = [];
    const answer = await listVersions(
      serving(
        200,
        {
          versions: [
            {
              version: 7,
              storedAt: '2026-01-01T00:00:00.000Z',
              account: 'boss',
              device: 'Web: Chrome',
              bytes: 512,
              changes: {
                channels: { added: 1 },
                categories: {},
                pages: {},
                settings: ['appLogo', 3],
              },
            },
            {
              version: 6,
              storedAt: '2025-12-31T00:00:00.000Z',
              account: null,
              bytes: 500,
              changes: null,
            },
          ],
          next: 6,
        },
        seen,
      ),
      URL,
      SESSION,
      8,
    );
    expect(seen).toEqual(['https://tv.example/admin/versions?before=8']);
    const none = { added: 0, removed: 0, changed: 0, reordered: false };
    expect(answer).toEqual({
      kind: 'ok',
      value: {
        versions: [
          {
            version: 7,
            storedAt: '2026-01-01T00:00:00.000Z',
            account: 'boss',
            device: 'Web: Chrome',
            bytes: 512,
            changes: {
              channels: { ...none, added: 1 },
              categories: { added: 0, removed: 0, reordered: false },
              pages: none,
              settings: ['appLogo'],
            },
          },
          {
            version: 6,
            storedAt: '2025-12-31T00:00:00.000Z',
            account: null,
            device: null,
            bytes: 500,
            changes: null,
          },
        ],
        next: 6,
      },
    });
  });

  it.each([
    [401, {}, 'expired'],
    [404, {}, 'absent'],
    [405, {}, 'absent'],
    [500, {}, 'failed'],
    [200, 'not json', 'failed'],
    [200, { versions: [{ version: 'seven' }] }, 'failed'],
    [200, { versions: 'none' }, 'failed'],
  ])('answers %i %j as %s', async (status, body, kind) => {
    expect(await listVersions(serving(status, body), URL, SESSION)).toEqual({ kind });
  });

  it('fails a request that throws', async () => {
    const throwing: FetchFn = () => Promise.reject(new TypeError('offline'));
    expect(await listVersions(throwing, URL, SESSION)).toEqual({ kind: 'failed' });
  });
});

describe('one version', () => {
  it('reads its changes record by record', async () => {
    const answer = await fetchVersionDetails(
      serving(200, {
        version: 7,
        previous: 6,
        changes: { channels: { changed: 1 }, categories: {}, pages: {}, settings: [] },
        channels: { changed: [{ id: '1', name: 'A', category: 'News', fields: ['link'] }] },
        truncated: true,
      }),
      URL,
      SESSION,
      7,
    );
    expect(answer.kind === 'ok' && answer.value).toMatchObject({
      previous: 6,
      channels: { added: [], changed: [{ id: '1', name: 'A', fields: ['link'] }] },
      categories: { added: [], removed: [] },
      truncated: true,
    });
  });

  it('tells an unknown version from a document, and keeps the document as text', async () => {
    expect(await fetchVersionDocument(serving(404, {}), URL, SESSION, 9)).toEqual({
      kind: 'unknown',
    });
    expect(await fetchVersionDocument(serving(200, '{"channels":[]}'), URL, SESSION, 3)).toEqual({
      kind: 'ok',
      value: { text: '{"channels":[]}', etag: '"v3"' },
    });
    expect(await fetchVersionDocument(serving(200, '[1]'), URL, SESSION, 3)).toEqual({
      kind: 'failed',
    });
  });
});
