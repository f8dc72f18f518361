// Runs on the playlist thread: turning a whole catalogue into M3U grows with the catalogue, so
// it is kept off the thread that answers requests.
import { move } from 'piscina';

import { writePlaylist } from '@/src/playlist/writePlaylist';
import { readCatalogue } from '@/server/store/readCatalogue';

export interface PlaylistTask {
  body: Uint8Array;
}

export default function renderPlaylist({ body }: PlaylistTask) {
  const text = writePlaylist(
    readCatalogue(Buffer.from(body.buffer, body.byteOffset, body.byteLength)).channels,
  );
  const bytes = new TextEncoder().encode(text);
  return move(bytes);
}
