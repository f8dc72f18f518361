/*
 * Drives the whole home screen through its visible controls and checks what a viewer would see:
 * tiles, selected chips, search text, drawer, dialogs and fallbacks. Most tests start with
 * showHome, which serves a catalogue from a fake fetch and waits until the loading view is gone,
 * then use the small helpers to press and to read the screen. Tests about loading itself hold the
 * fetch back and release it by hand. Pushes to other screens are recorded by the fake services, so
 * the home stays mounted after them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LOGGED_IN_KEY } from '@/src/app/preferenceKeys';
import { Channel } from '@/src/model/Channel';
import { createFakeServices } from '@/src/test/fakeServices';
import { renderWithApp } from '@/src/test/render';
import { HomeScreen } from './HomeScreen';
import { BROWSE_DOC, documentFetch, heldFetch, testChannel } from './homeTestCatalogue';

/**
 * In catalogue order, since tests compare the tiles with it as an ordered list.
 */
const ALL_NAMES = BROWSE_DOC.channels.map((channel) => channel.name);

/**
 * Resolves once the menu button exists. The loading view has none, so a test that awaits this can
 * use the chips and tiles at once.
 */
async function showHome(doc: unknown = BROWSE_DOC) {
  const services = createFakeServices({ fetch: documentFetch(doc) });
  const view = renderWithApp(<HomeScreen />, { services });
  await screen.findByTestId('menu-button');
  return { ...view, services };
}

/** Lets the list finish the cell updates it batches behind a short timer. */
async function settle(ms = 80) {
  // The wait runs inside act so that state updates made by the timers are applied before it
  // returns. It needs real timers: with fake ones the promise would stay pending until the clock
  // was advanced.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Reads mounted tiles, in order, so comparing with a whole catalogue works just for one small
 * enough to be mounted entirely. Gives an empty list, not an error, when there are no tiles.
 */
function tileNames(): string[] {
  return screen.queryAllByTestId('channel-tile').map((tile) => tile.props.accessibilityLabel);
}

/**
 * The prefix test leaves out the viewer's list chips, whose ids start with "list-chip-". The rest
 * is cut to its label, so "chip-Sports" gives "Sports", and repeated categories stay in the result
 * as repeats.
 */
function selectedChips(): string[] {
  return screen
    .getAllByRole('tab')
    .filter((element) => element.props.testID?.startsWith('chip-'))
    .filter((element) => element.props.accessibilityState?.selected)
    .map((element) => element.props.testID.slice('chip-'.length));
}

/**
 * Tells a closed field from an empty one: null when there is no field, an empty string when it is
 * open with nothing typed.
 */
function searchText(): string | null {
  return screen.queryByTestId('search-field')?.props.value ?? null;
}

// Repeated categories give chips with the same test id; the first one stands for them.
const press = (testID: string) => fireEvent.press(screen.getAllByTestId(testID)[0]);
/**
 * Returns a step to run later instead of pressing now, because the tables below are built before a
 * screen has been rendered. A direct use therefore needs a second pair of brackets, as in
 * chip('News')().
 */
const chip = (label: string) => () => press(`chip-${label}`);
const toggleSearch = () => press('search-toggle');
const type = (text: string) => () => fireEvent.changeText(screen.getByTestId('search-field'), text);
function openDrawer() {
  press('menu-button');
}
/**
 * The drawer has to be opened first, as its entries are looked up on the screen by their text.
 */
function allChannels() {
  openDrawer();
  fireEvent.press(screen.getByText('All Channels'));
}

describe('HomeScreen loading and browsing views', () => {
  it('shows only the loader while the fetch runs, then the whole catalogue', async () => {
    // The response stays back until release is called, which keeps the loading view up for as long
    // as the checks need it.
    const held = heldFetch(BROWSE_DOC);
    renderWithApp(<HomeScreen />, { services: createFakeServices({ fetch: held.fetch }) });
    expect(screen.getByTestId('logo-loader')).toBeTruthy();
    for (const id of ['menu-button', 'admin-button', 'search-toggle', 'chip-All']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryAllByTestId('channel-tile')).toHaveLength(0);
    await act(async () => held.release());
    expect(screen.queryByTestId('logo-loader')).toBeNull();
    expect(tileNames()).toEqual(ALL_NAMES);
    expect(screen.getByTestId('header-logo').props.source).toEqual([
      expect.objectContaining({ uri: BROWSE_DOC.appLogo }),
    ]);
    expect(selectedChips()).toEqual(['All']);
  });

  it('lays the chips out as "All" then every category in order', async () => {
    await showHome();
    const bar = screen.getByTestId('chip-bar');
    const labels = within(bar)
      .getAllByRole('tab')
      .map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(['All', 'Sports', 'News', 'Movies']);
  });

  it('draws empty lists: no tiles but a notice, only "All", only the fixed drawer entries', async () => {
    await showHome({ categories: [], channels: [], dynamicPages: [] });
    expect(screen.queryAllByTestId('channel-tile')).toHaveLength(0);
    expect(screen.getByText('No channels yet')).toBeTruthy();
    expect(within(screen.getByTestId('chip-bar')).getAllByRole('tab')).toHaveLength(1);
    openDrawer();
    const drawer = screen.getByTestId('home-drawer');
    expect(within(drawer).getByText('All Channels')).toBeTruthy();
    expect(within(drawer).queryAllByText(/About|Privacy/)).toHaveLength(0);
  });

  it('builds only the rows near the view for a large catalogue', async () => {
    // The upper bound of 200 is loose on purpose: it tells a windowed list from one that mounts
    // 5000 tiles, without fixing how many rows the list draws ahead.
    const channels = Array.from({ length: 5000 }, (_, i) =>
      testChannel(String(i), `Channel ${i}`, 'General'),
    );
    await showHome({ ...BROWSE_DOC, channels });
    const mounted = screen.getAllByTestId('channel-tile').length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(200);
  });

  it('draws as many tiles to a row as the width holds, with the fixed proportions', async () => {
    await showHome();
    const style = StyleSheet.flatten(screen.getAllByTestId('channel-cell')[0].props.style);
    // The test window is 750 x 1334, a tablet's shortest side: four columns by width,
    // (750 - 2 * 12 - 3 * 10) / 4.
    expect(style.width).toBeCloseTo(174, 1);
    // A width of 174 therefore goes with a height of about 204.7.
    expect(style.width / style.height).toBeCloseTo(0.85, 5);
  });
});

describe('the event table of the browsing fields', () => {
  type Step = () => void;
  // One event: the steps that set up the state, the step under test, and the chips, search text
  // and tiles expected afterwards. A null search means that the field is closed.
  interface Row {
    event: string;
    before: Step[];
    act: Step;
    chips: string[];
    search: string | null;
    tiles: string[];
  }
  // Two rows are easy to misread. With "sports " the channel "GTV Sports" drops out, because
  // nothing follows its last letter, while "T Sports Live" and "sports talk" still match. After
  // "All Channels" the field shows "live" although every tile is back: the kept text does not
  // filter again until the next edit or chip tap.
  const rows: Row[] = [
    {
      event: 'chip tapped filters by the search text',
      before: [toggleSearch, type('sp')],
      act: chip('Sports'),
      chips: ['Sports'],
      search: 'sp',
      tiles: ['T Sports Live', 'GTV Sports'],
    },
    {
      event: 'the selected chip tapped again filters again',
      before: [chip('News'), chip('News')],
      act: chip('News'),
      chips: ['News'],
      search: null,
      tiles: ['World News'],
    },
    {
      event: 'search toggle with the field closed opens it and keeps the grid',
      before: [chip('News')],
      act: toggleSearch,
      chips: ['News'],
      search: '',
      tiles: ['World News'],
    },
    {
      event: 'search toggle with the field open clears it and shows the whole category',
      before: [chip('Sports'), toggleSearch, type('gtv')],
      act: toggleSearch,
      chips: ['Sports'],
      search: null,
      tiles: ['T Sports Live', 'GTV Sports'],
    },
    {
      event: 'user edit filters case-insensitively by the whole text',
      before: [toggleSearch],
      act: type('SPORTS'),
      chips: ['All'],
      search: 'SPORTS',
      tiles: ['T Sports Live', 'GTV Sports', 'sports talk'],
    },
    {
      event: 'user edit keeps a trailing space as part of the query',
      before: [toggleSearch],
      act: type('sports '),
      chips: ['All'],
      search: 'sports ',
      tiles: ['T Sports Live', 'sports talk'],
    },
    {
      event: 'drawer "All Channels" selects "All", keeps the text, shows every channel',
      before: [chip('Sports'), toggleSearch, type('live')],
      act: allChannels,
      chips: ['All'],
      search: 'live',
      tiles: ALL_NAMES,
    },
  ];

  it.each(rows)('$event', async ({ before, act: action, chips, search, tiles }) => {
    await showHome();
    // The steps run in order on one screen without a pause, since each fires its event
    // synchronously; the wait comes once, after the tested action.
    before.forEach((step) => step());
    action();
    await settle();
    expect(selectedChips()).toEqual(chips);
    expect(searchText()).toBe(search);
    expect(tileNames()).toEqual(tiles);
  });

  it('category match is exact and unlisted categories show only under "All"', async () => {
    await showHome();
    chip('Sports')();
    expect(tileNames()).not.toContain('sports talk');
    expect(tileNames()).not.toContain('Odd One');
    chip('All')();
    await settle();
    expect(tileNames()).toContain('Odd One');
  });

  it('after "All Channels" a new letter filters by the whole kept text within "All"', async () => {
    await showHome();
    chip('Sports')();
    toggleSearch();
    type('o')();
    allChannels();
    // Of the names in the catalogue, "Odd One" alone contains "on". It is not listed under
    // "Sports", so finding it proves both that the category was reset and that the new text is
    // applied.
    type('on')();
    await settle();
    expect(tileNames()).toEqual(['Odd One']);
  });

  it('a category named "All" and repeated categories are selected together', async () => {
    await showHome({ ...BROWSE_DOC, categories: ['All', 'News', 'News'] });
    // The fixed "All" chip and the category of that name are both drawn, and selection goes by
    // label, so both light up.
    expect(selectedChips()).toEqual(['All', 'All']);
    chip('News')();
    expect(selectedChips()).toEqual(['News', 'News']);
    expect(tileNames()).toEqual(['World News']);
  });
});

describe('HomeScreen controls', () => {
  it('a tile pushes the player with its record and the current ad code', async () => {
    const { services } = await showHome();
    fireEvent.press(screen.getAllByTestId('channel-tile')[2]);
    expect(services.pushed).toHaveLength(1);
    const { route, params } = services.pushed[0];
    expect(route).toBe('Player');
    const { channel, adCode } = params as { channel: Channel; adCode: string };
    // The player must get a model instance, not a plain copy of its fields.
    expect(channel).toBeInstanceOf(Channel);
    expect(channel.name).toBe('World News');
    expect(adCode).toBe(BROWSE_DOC.adsterraAdCode);
  });

  it('a record edited in place shows its new name at the next rebuild', async () => {
    const { services } = await showHome();
    // The press serves to get hold of the record the grid itself uses: the push carries the same
    // object, so renaming it below edits the home's own list.
    fireEvent.press(screen.getAllByTestId('channel-tile')[0]);
    const { channel } = services.pushed[0].params as { channel: Channel };
    channel.name = 'Renamed Live';
    // "All" is already selected; tapping it again is what makes the home filter and draw anew.
    chip('All')();
    expect(tileNames()[0]).toBe('Renamed Live');
  });

  it('a custom page entry closes the drawer and opens the page viewer until "Close"', async () => {
    await showHome();
    openDrawer();
    fireEvent.press(within(screen.getByTestId('home-drawer')).getByText('Privacy'));
    expect(await screen.findByText('Nothing is collected.')).toBeTruthy();
    expect(screen.getByTestId('page-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    // Waits longer than the default so that the dialog has time to leave before its text is looked
    // for.
    await settle(400);
    expect(screen.queryByText('Nothing is collected.')).toBeNull();
    expect(tileNames()).toEqual(ALL_NAMES);
  });

  // Each way of closing is a function because the scrim and the modal can be found only after the
  // drawer has opened.
  it.each([
    ['a tap beside it', () => press('drawer-scrim')],
    [
      'the back key',
      () => fireEvent(screen.UNSAFE_getByType(require('react-native').Modal), 'requestClose'),
    ],
  ])('the drawer closes on %s', async (_how, close) => {
    await showHome();
    openDrawer();
    expect(screen.getByTestId('side-drawer')).toBeTruthy();
    close();
    await settle(400);
    expect(screen.queryByTestId('side-drawer')).toBeNull();
  });

  it('the admin button opens the dashboard for a signed-in administrator', async () => {
    const { services } = await showHome();
    // Set after the home has loaded, so the test passes only if the sign-in is read later than
    // that, not remembered from the start.
    services.storedPreferences.set(LOGGED_IN_KEY, true);
    // The async act lets the work started by the press finish before the pushes are read.
    await act(async () => press('admin-button'));
    expect(services.pushed.map((push) => push.route)).toEqual(['Admin']);
  });

  it('pull-to-refresh passes through the loading view and then shows every channel', async () => {
    const held = heldFetch(BROWSE_DOC);
    renderWithApp(<HomeScreen />, { services: createFakeServices({ fetch: held.fetch }) });
    await act(async () => held.release());
    chip('Sports')();
    expect(tileNames()).toEqual(['T Sports Live', 'GTV Sports']);
    const list = screen.getByTestId('channel-list');
    // The refresh is started but not awaited: its fetch is held until the release below, and the
    // loading view must be checked in between.
    act(() => {
      void list.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('logo-loader')).toBeTruthy();
    expect(screen.queryByTestId('menu-button')).toBeNull();
    await act(async () => held.release());
    // A refresh brings back the full list while the chip stays on "Sports", so at this point tiles
    // and selection differ by design of the test.
    expect(tileNames()).toEqual(ALL_NAMES);
    expect(selectedChips()).toEqual(['Sports']);
  });
});

describe('image fallbacks', () => {
  it('an empty header logo shows "Kelora 24" bold in the bar and plain in the drawer', async () => {
    await showHome({ ...BROWSE_DOC, appLogo: '' });
    const bar = StyleSheet.flatten(screen.getByTestId('header-logo-fallback').props.style);
    expect(bar.fontWeight).toBe('bold');
    openDrawer();
    const drawer = StyleSheet.flatten(screen.getByTestId('drawer-logo-fallback').props.style);
    expect(drawer.fontWeight).not.toBe('bold');
    // One in the bar and one in the drawer. The nested "24" counts as part of its parent's text,
    // so each wordmark matches once.
    expect(screen.getAllByText('Kelora 24')).toHaveLength(2);
  });

  it('the header logo is drawn 40 high as wide as its proportions, or as text when it fails', async () => {
    await showHome();
    // A function, because each event below causes a new render and the style has to be read again.
    const logo = () => StyleSheet.flatten(screen.getByTestId('header-logo').props.style);
    fireEvent(screen.getByTestId('header-logo'), 'load', {
      nativeEvent: { source: { width: 150, height: 50 } },
    });
    // The image is 150 by 50, three times as wide as high, so at a height of 40 it is 120 wide.
    expect(logo()).toMatchObject({ width: 120, height: 40 });
    fireEvent(screen.getByTestId('header-logo'), 'error', { nativeEvent: { error: 'decode' } });
    expect(screen.getByTestId('header-logo-fallback')).toBeTruthy();
  });

  it('a channel logo that is empty or fails to load shows the broken-image icon', async () => {
    await showHome();
    const [first, second] = screen.getAllByTestId('channel-tile');
    expect(within(second).getByTestId('channel-logo-fallback')).toBeTruthy();
    // The first tile has a logo address, so its fallback appears only after the error; the second
    // shows one from the start.
    fireEvent(within(first).getByTestId('channel-logo'), 'error', {
      nativeEvent: { error: '404' },
    });
    expect(within(first).getByTestId('channel-logo-fallback')).toBeTruthy();
    expect(within(first).getByText('T Sports Live')).toBeTruthy();
  });
});

describe('HomeScreen empty grid', () => {
  // Adds a category that has no channels, so its chip leads to an empty grid.
  const withKids = { ...BROWSE_DOC, categories: [...BROWSE_DOC.categories, 'Kids'] };

  // The last column is the notice that follows the button press, or null when tiles return.
  // Clearing the search under "Kids" leaves that category selected, so the third case passes from
  // one notice to the other.
  it.each([
    [
      'a search with no match',
      [toggleSearch, type('zzz')],
      'No channels match "zzz"',
      'Clear search',
      null,
    ],
    ['a category with no channel', [chip('Kids')], 'No channels in Kids', 'Show all', null],
    [
      'a search in an empty category',
      [chip('Kids'), toggleSearch, type('x')],
      'No channels match "x"',
      'Clear search',
      'No channels in Kids',
    ],
  ])('%s says so and offers the way back', async (_case, steps, text, action, next) => {
    await showHome(withKids);
    for (const step of steps) step();
    await settle();
    expect(tileNames()).toEqual([]);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText(action));
    await settle();
    if (next === null) {
      expect(screen.queryByTestId('empty-grid')).toBeNull();
      expect(tileNames().length).toBeGreaterThan(0);
    } else {
      expect(screen.getByText(next)).toBeTruthy();
    }
  });

  it('an empty catalogue says "No channels yet" and fetches again on "Refresh"', async () => {
    // Wrapped in a mock to count the calls: one for the first load and one for "Refresh".
    const fetch = jest.fn(documentFetch({ ...BROWSE_DOC, channels: [] }));
    renderWithApp(<HomeScreen />, { services: createFakeServices({ fetch }) });
    expect(await screen.findByText('No channels yet')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Refresh')));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('No channels yet')).toBeTruthy();
  });
});

describe("the viewer's own chips", () => {
  /** Every chip shown selected, list chips and category chips alike. */
  const allSelected = () =>
    screen
      .getAllByRole('tab')
      .filter((element) => element.props.accessibilityState?.selected)
      .map((element) => element.props.testID as string);

  it('are their own kind: a category named "Favourites" or "Recent" stays a category chip', async () => {
    // The stored ids are chosen so that each list disagrees with the category of the same name:
    // the favourite is channel 3, in "News", and the recent one is channel 1, in "Favourites".
    // Mixing up the two kinds of chip would show the wrong tile.
    const channels = [
      testChannel('1', 'Fav Named', 'Favourites'),
      testChannel('2', 'Recent Named', 'Recent'),
      testChannel('3', 'Starred', 'News'),
    ];
    const services = createFakeServices({
      fetch: documentFetch({ ...BROWSE_DOC, categories: ['Favourites', 'Recent'], channels }),
    });
    services.storedPreferences.set('favourites', JSON.stringify([{ id: '3', link: '' }]));
    services.storedPreferences.set('recentlyWatched', JSON.stringify([{ id: '1', link: '' }]));
    renderWithApp(<HomeScreen />, { services });
    // Stored before rendering, the favourites still have to be read; their chip is the sign that
    // they have arrived.
    await screen.findByTestId('list-chip-favourites');

    fireEvent.press(screen.getByTestId('list-chip-favourites'));
    expect(tileNames()).toEqual(['Starred']);
    expect(allSelected()).toEqual(['list-chip-favourites']);

    fireEvent.press(screen.getByTestId('chip-Favourites'));
    expect(tileNames()).toEqual(['Fav Named']);
    // Full ids are compared here, since labels alone could not tell the list chip from the
    // category chip.
    expect(allSelected()).toEqual(['chip-Favourites']);

    fireEvent.press(screen.getByTestId('list-chip-recent'));
    expect(tileNames()).toEqual(['Fav Named']);
    expect(allSelected()).toEqual(['list-chip-recent']);

    fireEvent.press(screen.getByTestId('chip-Recent'));
    expect(tileNames()).toEqual(['Recent Named']);
    expect(allSelected()).toEqual(['chip-Recent']);
  });

  it('shows the favourites chip only while a favourite is in the catalogue, and keeps the rest stored', async () => {
    const services = createFakeServices({ fetch: documentFetch(BROWSE_DOC) });
    // An entry that matches no channel in the catalogue served here.
    const gone = { id: '99', link: 'https://gone.example/live.m3u8' };
    services.storedPreferences.set('favourites', JSON.stringify([gone]));
    renderWithApp(<HomeScreen />, { services });
    await screen.findByTestId('menu-button');
    // Gives the chip time to appear, so that its absence below is not just a check made too early.
    await settle();
    expect(screen.queryByTestId('list-chip-favourites')).toBeNull();
    // Hiding the chip must not prune the stored list, so the favourite can return if its channel
    // does.
    expect(JSON.parse(services.storedPreferences.get('favourites') as string)).toEqual([gone]);
  });
});
