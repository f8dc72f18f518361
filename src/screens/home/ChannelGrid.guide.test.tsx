/*
 * Renders the whole home screen with a guide feed whose answers and clock the test controls, and
 * checks the programme line on the channel tiles. The feed reaches the grid through its context,
 * while the catalogue comes from the fake services. The test changes the answer, refreshes the
 * feed and expects the same tile to follow.
 */
import { act, screen, within } from '@testing-library/react-native';

import { GuideFeedContext } from '@/src/app/guideFeed';
import { GuideFeed } from '@/src/feed/GuideFeed';
import { createFakeServices } from '@/src/test/fakeServices';
import { fakeGuideFetch, json } from '@/src/test/fakeGuideFetch';
import { renderWithApp } from '@/src/test/render';
import { HomeScreen } from './HomeScreen';
import { BROWSE_DOC, documentFetch } from './homeTestCatalogue';

const NOW = 1_700_000_000; // epoch seconds

/** Channel 3 is a third of the way through `title`; no other channel has a guide. */
function guideFor(title: string) {
  // 1000 of 3000 seconds have passed at `NOW`, so the progress bar should read 33 after rounding.
  return json({
    channels: { '3': { now: { title, start: NOW - 1000, stop: NOW + 2000 } } },
  });
}

function tileOf(name: string) {
  const tile = screen
    .getAllByTestId('channel-tile')
    .find((element) => element.props.accessibilityLabel === name);
  // Fails with the tile's name, which says more than an error from `within(undefined)` would.
  if (tile === undefined) throw new Error(`no tile ${name}`);
  return tile;
}

describe('ChannelGrid with the guide', () => {
  it("shows each tile's programme on now, and follows the feed when it changes", async () => {
    const guide = fakeGuideFetch();
    guide.answer('/guide/now.json', guideFor('Morning News'));
    const feed = new GuideFeed({
      fetch: guide.fetch,
      origin: 'http://guide.test',
      // The feed's clock runs in milliseconds, the guide's times in seconds.
      now: () => NOW * 1000,
    });
    renderWithApp(
      <GuideFeedContext.Provider value={feed}>
        <HomeScreen />
      </GuideFeedContext.Provider>,
      { services: createFakeServices({ fetch: documentFetch(BROWSE_DOC) }) },
    );
    // Waits until both the catalogue and the guide have arrived and been drawn.
    const line = await screen.findByTestId('tile-programme');
    expect(within(tileOf('World News')).getByText('Morning News')).toBeTruthy();
    // The query would otherwise pass over a bar that is hidden from screen readers.
    const bar = within(line).getByTestId('programme-progress', { includeHiddenElements: true });
    expect(bar.props.accessibilityValue.now).toBe(33);
    // Channels without a guide must draw no line at all, not an empty one.
    expect(screen.getAllByTestId('tile-programme')).toHaveLength(1);

    guide.answer('/guide/now.json', guideFor('Evening News'));
    // `act` lets the redraw that the refresh sets off finish before the tile is read.
    await act(() => feed.refresh());
    expect(within(tileOf('World News')).getByText('Evening News')).toBeTruthy();
    expect(within(tileOf('World News')).queryByText('Morning News')).toBeNull();
  });
});
