import type { IncomingMessage, ServerResponse } from 'node:http';

import { writePlaylist } from '../src/playlist/writePlaylist';
import type { CatalogueStore } from './catalogueStore';
import { readCatalogue } from './readCatalogue';
import { send, sendJson } from './respond';

export const PLAYLIST_PATH = '/playlist.m3u';

interface Rendered {
  catalogueEtag: string;
  etag: string;
  body: Buffer;
}

/** The latest catalogue as an extended M3U playlist, for any other player. */
export function createPlaylistRoute(store: CatalogueStore) {
  // Built once per stored version: readers of one version share it.
  let rendered: Rendered | undefined;

  return function handlePlaylist(request: IncomingMessage, response: ServerResponse): void {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      sendJson(request, response, 405, { error: `method ${request.method} is not allowed` });
      return;
    }
    const latest = store.latest();
    response.setHeader('Cache-Control', 'no-cache');
    if (latest === null) {
      send(
        request,
        response,
        404,
        'text/plain; charset=utf-8',
        Buffer.from('no catalogue stored yet\n'),
      );
      return;
    }
    if (rendered?.catalogueEtag !== latest.etag) {
      const playlist = writePlaylist(readCatalogue(latest.body).channels);
      rendered = {
        catalogueEtag: latest.etag,
        // Its own tag: the same version's JSON and playlist are different bytes.
        etag: `${latest.etag.slice(0, -1)}-m3u"`,
        body: Buffer.from(playlist, 'utf8'),
      };
    }
    response.setHeader('ETag', rendered.etag);
    const tags = request.headers['if-none-match'];
    if (
      tags !== undefined &&
      tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === rendered?.etag)
    ) {
      response.writeHead(304).end();
      return;
    }
    send(request, response, 200, 'audio/x-mpegurl', rendered.body);
  };
}
