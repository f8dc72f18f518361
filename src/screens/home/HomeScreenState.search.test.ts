/*
 * Exercises how the home screen state filters its channels by chip and search text, and what the
 * guide and the player receive from it. The states are filled by hand, without a fetch, from name
 * and category pairs, and the results are read back through `shown` or from the routes the fake
 * services record. The earlier groups leave `afterPaint` unset, so each search shows its full
 * result at once. The last group installs a hand-driven paint queue, so a test can look at the
 * list between the first screen and the rest.
 */
import { Channel } from '@/src/model/Channel';
import { createFakeServices } from '@/src/test/fakeServices';
import { _HomeScreenState } from './HomeScreenState';

function stateWith(...names: [name: string, category: string][]) {
  return stateOver(createFakeServices(), ...names);
}

/**
 * Takes the services from the caller, so that a test can read the pushed routes afterwards. Ids
 * are the positions in the list, "0" upwards.
 */
function stateOver(
  services: ReturnType<typeof createFakeServices>,
  ...names: [name: string, category: string][]
) {
  const state = new _HomeScreenState(services);
  state.channels = names.map(
    ([name, category], i) => new Channel(String(i), name, '', '', '', category),
  );
  // Set directly, not through a filter, so the first search a test makes is the first one this
  // state runs.
  state.filteredChannels = state.channels;
  return state;
}

const shown = (state: _HomeScreenState) => state.filteredChannels.map((channel) => channel.name);

describe('search over channels edited in place', () => {
  it('finds a channel by its new name and no longer by its old one', () => {
    const state = stateWith(['Alpha News', 'News'], ['Beta Sport', 'Sports']);
    state._onSearchEdited('alpha');
    expect(shown(state)).toEqual(['Alpha News']);

    // The array and its Channel objects stay the same and only the names differ, so a search that
    // trusted names folded for the earlier "alpha" would still find channel 0 and miss channel 1.
    state.channels[0].name = 'Gamma News';
    state.channels[1].name = 'ALPHA Sport';
    state._onSearchEdited('alpha');
    expect(shown(state)).toEqual(['ALPHA Sport']);
  });

  it('applies the chip and the text together after a rename', () => {
    const state = stateWith(['Alpha News', 'News'], ['Alpha Sport', 'Sports']);
    state._selectCategory('Sports');
    state.channels[1].name = 'Omega Sport';
    state._onSearchEdited('ALPHA');
    // "Alpha News" matches the text but not the Sports chip, and the Sports channel is now called
    // Omega, so neither passes both tests.
    expect(shown(state)).toEqual([]);
    state._onSearchEdited('omega');
    expect(shown(state)).toEqual(['Omega Sport']);
  });
});

describe('search typed again after the catalogue changed', () => {
  // Each case searches "al" and "alp", changes the catalogue, then types "alp" again.
  it.each<[string, (state: _HomeScreenState) => void, string[]]>([
    [
      'a new catalogue taken over',
      (state) => {
        state.channels = [new Channel('9', 'Alpine TV', '', '', '', 'News')];
      },
      ['Alpine TV'],
    ],
    [
      'a channel added to the list held',
      (state) => {
        // The push keeps the same array, so comparing references alone would not reveal the new
        // channel.
        state.channels.push(new Channel('9', 'Alpine TV', '', '', '', 'News'));
      },
      ['Alpha News', 'Alpine TV'],
    ],
    [
      'a channel removed from the list held',
      (state) => {
        state.channels.splice(0, 1);
      },
      [],
    ],
    [
      'a channel moved out of the chosen category',
      (state) => {
        // Neither the array nor its length changes here, only a field of one channel. "Alpha
        // Sport" is in Sports too, so News is left with nothing.
        state.channels[0].category = 'Sports';
      },
      [],
    ],
  ])('%s', (_name, change, found) => {
    const state = stateWith(['Alpha News', 'News'], ['Alpha Sport', 'Sports']);
    state._selectCategory('News');
    state._onSearchEdited('al');
    state._onSearchEdited('alp');
    expect(shown(state)).toEqual(['Alpha News']);
    change(state);
    // Typing "al" and then "alp" repeats the earlier steps exactly, so any result kept from the
    // first round has its chance to come back wrongly.
    state._onSearchEdited('al');
    state._onSearchEdited('alp');
    expect(shown(state)).toEqual(found);
  });
});

describe('the guide opened from the grid', () => {
  it.each<[string, (state: _HomeScreenState) => void, string, string[]]>([
    ['every category', () => {}, '', ['Alpha News', 'Beta Sport', 'Gamma News']],
    [
      'one category, the search aside',
      (state) => {
        state._selectCategory('News');
        // The search narrows the grid to "Gamma News" alone, yet the guide must still list both
        // News channels: it filters the catalogue by category and leaves the text out.
        state._onSearchEdited('gamma');
      },
      'News',
      ['Alpha News', 'Gamma News'],
    ],
  ])('takes the channels of %s', (_name, select, category, names) => {
    const services = createFakeServices();
    const state = stateOver(
      services,
      ['Alpha News', 'News'],
      ['Beta Sport', 'Sports'],
      ['Gamma News', 'News'],
    );
    select(state);
    state._openGuide();
    const pushed = services.pushed.at(-1)!;
    expect(pushed.route).toBe('Guide');
    const params = pushed.params as {
      channels: Channel[];
      category: string;
      play(c: Channel): void;
    };
    expect(params.category).toBe(category);
    expect(params.channels.map((channel) => channel.name)).toEqual(names);
    // `play` goes through the same path as a tile press, so a Player route is pushed after the
    // Guide.
    params.play(params.channels[0]);
    expect(services.pushed.at(-1)!.route).toBe('Player');
  });
});

describe('a search that finds more than the grid draws', () => {
  // Twelve channels, "Channel 0" to "Channel 11", half of them News; the grid draws three tiles.
  function gridState(services = createFakeServices()) {
    const state = stateOver(
      services,
      ...Array.from({ length: 12 }, (_, i): [string, string] => [
        `Channel ${i}`,
        i % 2 === 0 ? 'News' : 'Sports',
      ]),
    );
    const paints: { job: () => void; cancelled: boolean }[] = [];
    // Stands in for the view's scheduler: jobs wait in `paints` until `paint` is called, and the
    // returned function only marks a job as cancelled.
    state.afterPaint = (job) => {
      const paint = { job, cancelled: false };
      paints.push(paint);
      return () => (paint.cancelled = true);
    };
    // Without a tile count above zero the state skips the short first list and shows the full
    // result straight away.
    state._noteGridTiles(3);
    const paint = () => {
      // `splice(0)` empties the queue before the jobs run, so no job runs twice and one scheduled
      // meanwhile waits for the next paint.
      for (const { job, cancelled } of paints.splice(0)) if (!cancelled) job();
    };
    return { state, paint };
  }
  const all = Array.from({ length: 12 }, (_, i) => `Channel ${i}`);

  it.each<[string, (state: _HomeScreenState) => void, string[]]>([
    ['a query', (state) => state._onSearchEdited('channel'), all],
    [
      'a query in a category',
      (state) => {
        state._selectCategory('News');
        state._onSearchEdited('CH');
      },
      all.filter((_, i) => i % 2 === 0),
    ],
    ['an empty query', (state) => state._onSearchEdited(''), all],
  ])('%s: the first screen in order, then the whole list after the paint', (_n, type, whole) => {
    const { state, paint } = gridState();
    type(state);
    // Four names for three tiles: the first screen carries one match more than the grid draws. For
    // News these are channels 0, 2, 4 and 6.
    expect(shown(state)).toEqual(whole.slice(0, 4));
    paint();
    expect(shown(state)).toEqual(whole);
  });

  it('shows a search with no more matches than the grid draws whole at once', () => {
    const { state, paint } = gridState();
    // "1" matches channels 1, 10 and 11, exactly as many as the three tiles, so nothing is held
    // back for after the paint.
    state._onSearchEdited('1');
    expect(shown(state)).toEqual(['Channel 1', 'Channel 10', 'Channel 11']);
    paint();
    expect(shown(state)).toEqual(['Channel 1', 'Channel 10', 'Channel 11']);
  });

  it('calls the rest off when the next key comes first', () => {
    const { state, paint } = gridState();
    state._onSearchEdited('c');
    state._onSearchEdited('ch');
    state._onSearchEdited('cha');
    paint();
    expect(shown(state)).toEqual(all);
    state._onSearchEdited('channel');
    // Each edit cancels the rest of the one before. Had the job of "channel" survived, the paint
    // would put all twelve names over these three matches.
    state._onSearchEdited('channel 1');
    paint();
    expect(shown(state)).toEqual(['Channel 1', 'Channel 10', 'Channel 11']);
  });

  it('hands the player the whole list when a tile is opened before the rest', () => {
    const services = createFakeServices();
    const { state, paint } = gridState(services);
    state._onSearchEdited('channel');
    // Opening a tile first runs the pending rest, so `filteredChannels` is already whole when it
    // goes to the player. That run also cancels the scheduled job, and the later paint changes
    // nothing.
    state._openChannel(state.filteredChannels[0]);
    const params = services.pushed.at(-1)!.params as { channels: Channel[] };
    expect(params.channels.map((channel) => channel.name)).toEqual(all);
    paint();
    expect(shown(state)).toEqual(all);
  });

  it('never puts an old search back over a catalogue taken over meanwhile', async () => {
    const { state, paint } = gridState();
    state._onSearchEdited('channel');
    await state._fetchDataFromServer();
    const taken = state.channels.map((channel) => channel.name);
    // Makes sure the catalogue really was replaced; otherwise the last check could pass with the
    // old search put back.
    expect(taken).not.toContain('Channel 0');
    paint();
    expect(shown(state)).toEqual(taken);
  });
});
