import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import Piscina from 'piscina';

import type { CatalogueStore, LatestDocument } from '@/server/store/catalogueStore';
import { matchesEtag } from '@/server/http/entityTags';
import type { PlaylistTask } from './playlistWorker';
import { send } from '@/server/http/respond';
import { REFUSALS, sendRefusal } from './refusals';

export const PLAYLIST_PATH = '/playlist.m3u';

interface Rendered {
  etag: string;
  body: Buffer;
}

export interface PlaylistRoute {
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  close(): Promise<void>;
}

/** The latest catalogue as an extended M3U playlist, for any other player. */
export function createPlaylistRoute(store: CatalogueStore): PlaylistRoute {
  // One thread, started on the first request: the playlist is made once per stored version.
  const pool = new Piscina<PlaylistTask, Uint8Array>({
    filename: join(__dirname, 'playlistWorker.cjs'),
    minThreads: 0,
    maxThreads: 1,
    idleTimeout: 30_000,
  });
  let rendering: { catalogueEtag: string; result: Promise<Rendered> } | undefined;

  function rendered(latest: LatestDocument): Promise<Rendered> {
    if (rendering?.catalogueEtag !== latest.etag) {
      const result = pool.run({ body: latest.body }).then((bytes) => ({
        // Its own tag: the same version's JSON and playlist are different bytes.
        etag: `${latest.etag.slice(0, -1)}-m3u"`,
        body: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      }));
      const entry = { catalogueEtag: latest.etag, result };
      rendering = entry;
      // A failed render is not kept: the next request tries again.
      result.catch(() => {
        if (rendering === entry) rendering = undefined;
      });
    }
    return rendering.result;
  }

  return {
    async handle(request, response) {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('Allow', 'GET, HEAD');
        sendRefusal(request, response, REFUSALS.methodNotAllowed(request.method));
        return;
      }
      const latest = store.latest();
      response.setHeader('Cache-Control', 'no-cache');
      if (latest === null) {
        const text = Buffer.from('no catalogue stored yet\n');
        send(request, response, 404, 'text/plain; charset=utf-8', text);
        return;
      }
      const playlist = await rendered(latest);
      response.setHeader('ETag', playlist.etag);
      if (matchesEtag(request.headers['if-none-match'], playlist.etag)) {
        response.writeHead(304).end();
        return;
      }
      send(request, response, 200, 'audio/x-mpegurl', playlist.body);
    },
    close: () => pool.destroy(),
  };
}
