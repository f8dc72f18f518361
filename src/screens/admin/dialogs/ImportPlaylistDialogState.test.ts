/*
 * Exercises the playlist import's state object with no network: a fake fetch answers, and its
 * calls are recorded. Tests put text in the source holder, run a read, then check the preview, the
 * message and the busy flag. The shared playlist holds one new channel and one the working copy
 * already has, so a preview should offer one and count the other.
 */
import { Channel } from '@/src/model/Channel';
import { _ImportPlaylistDialogState, IMPORT_MESSAGES } from './ImportPlaylistDialogState';

/**
 * The first link is relative, to show whether it gets resolved; the second entry repeats the name
 * and link of the channel in `target`.
 */
const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Sport",A',
  'live/a.m3u8',
  '#EXTINF:-1 group-title="News",Known',
  'http://s/known.m3u8',
].join('\n');

const target = {
  localChannels: [new Channel('1', 'Known', '', 'm3u8', 'http://s/known.m3u8', 'News')],
  localCategories: ['News'],
};

/**
 * Has just the members listed here; `ok` follows the status as in a real Response, so 404 gives
 * false.
 */
function textResponse(status: number, body: string) {
  return { ok: status >= 200 && status < 300, status, text: async () => body } as Response;
}

/**
 * By default fetching rejects, so a test that should stay off the network would end with an error
 * message if it didn't.
 */
function dialog(
  fetchFn: (url: string) => Promise<Response> = () => Promise.reject(new Error('no network')),
) {
  const calls: string[] = [];
  const state = new _ImportPlaylistDialogState(
    target,
    (url) => {
      // Noted before answering, so a failed fetch is recorded too.
      calls.push(url);
      return fetchFn(url);
    },
    () => 1000,
  );
  return { state, calls };
}

/**
 * Setting the holder's text doesn't read anything by itself; the read has to be started and
 * awaited.
 */
async function read(state: _ImportPlaylistDialogState, source: string) {
  state.sourceController.text = source;
  await state._readSource();
}

describe('_ImportPlaylistDialogState', () => {
  it('previews pasted text against the working copy without fetching', async () => {
    const { state, calls } = dialog();
    await read(state, PLAYLIST);
    expect(calls).toEqual([]);
    // The relative link stays as written, since pasted text has no address to resolve it against.
    expect(state.currentPreview?.channels.map((c) => [c.name, c.link, c.category])).toEqual([
      ['A', 'live/a.m3u8', 'Sport'],
    ]);
    expect(state.currentPreview?.alreadyPresent).toBe(1);
    expect(state.message).toBeNull();
  });

  it('fetches an address and resolves relative links against it', async () => {
    const { state, calls } = dialog(async () => textResponse(200, PLAYLIST));
    // The blanks and line break around the address are there to be trimmed. Resolving
    // `live/a.m3u8` against `/tv/all.m3u` replaces the last segment and gives `/tv/live/a.m3u8`.
    await read(state, '  https://lists.example/tv/all.m3u \n');
    expect(calls).toEqual(['https://lists.example/tv/all.m3u']);
    expect(state.currentPreview?.channels[0].link).toBe('https://lists.example/tv/live/a.m3u8');
  });

  it.each([
    [
      'a network or CORS failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      IMPORT_MESSAGES.unreadable,
    ],
    [
      'an HTTP error',
      async () => textResponse(404, 'gone'),
      'Could not read that address: it answered HTTP 404.',
    ],
    [
      'a page that is not a playlist',
      async () => textResponse(200, '<html>hi</html>'),
      'Not an M3U playlist.',
    ],
    [
      'a stream instead of a list',
      async () => textResponse(200, '#EXTM3U\n#EXT-X-TARGETDURATION:6\n'),
      'This is an HLS stream, not a list of channels.',
    ],
  ])(
    'says what went wrong with %s and offers nothing to import',
    async (_name, answer, message) => {
      // Besides the message, the busy flag must be down again after a rejection, or the Preview
      // button would stay disabled.
      const { state } = dialog(answer);
      await read(state, 'https://lists.example/tv.m3u');
      expect(state.message).toBe(message);
      expect(state.currentPreview).toBeNull();
      expect(state.isReading).toBe(false);
    },
  );

  it('asks for a source when there is none', async () => {
    const { state } = dialog();
    await read(state, '   ');
    expect(state.message).toBe(IMPORT_MESSAGES.nothing);
  });

  it('drops the preview once the source is edited', async () => {
    const { state } = dialog();
    await read(state, PLAYLIST);
    // Changing the text is enough to make `currentPreview` null, even before the edit is reported;
    // `_sourceEdited` then clears the stored `preview` as well.
    state.sourceController.text = `${PLAYLIST}\n#EXTINF:-1,B\nhttp://s/b`;
    expect(state.currentPreview).toBeNull();
    state._sourceEdited();
    expect(state.preview).toBeNull();
  });

  it('ignores a read that ends after a newer one started', async () => {
    let answerFirst: (response: Response) => void = () => undefined;
    const { state } = dialog(
      (url) =>
        new Promise<Response>((resolve) => {
          // Keeps the first request open by saving its resolver, while the second is answered at
          // once.
          if (url.endsWith('first.m3u')) answerFirst = resolve;
          else resolve(textResponse(200, '#EXTM3U\n#EXTINF:-1,Second\nhttp://s/2\n'));
        }),
    );
    state.sourceController.text = 'https://x.example/first.m3u';
    const first = state._readSource();
    await read(state, 'https://x.example/second.m3u');
    // The older answer arrives last, with a valid playlist. If it were taken, the preview would
    // show "A" in place of "Second".
    answerFirst(textResponse(200, PLAYLIST));
    await first;
    expect(state.currentPreview?.channels.map((c) => c.name)).toEqual(['Second']);
  });
});
