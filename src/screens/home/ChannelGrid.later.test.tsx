/*
 * Checks that a search in a long list brings every drawn tile up to date, including those that
 * change only after the paint, and that the grid then stops working. Real timers are used: the
 * test waits for the late tiles, compares the names, then counts animation frames during a second
 * wait.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakeServices } from '@/src/test/fakeServices';
import { renderWithApp } from '@/src/test/render';
import { HomeScreen } from './HomeScreen';
import { BROWSE_DOC, documentFetch, testChannel } from './homeTestCatalogue';

const CHANNELS = Array.from({ length: 300 }, (_, i) =>
  testChannel(String(i), `Channel ${i}`, 'General'),
);

/**
 * Waiting inside `act` applies the updates that come up meanwhile before the test goes on.
 */
async function settle(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

const tileNames = () =>
  screen.getAllByTestId('channel-tile').map((tile) => tile.props.accessibilityLabel as string);

describe('tiles below the view', () => {
  it('take their new channel after the paint, and then the grid rests', async () => {
    renderWithApp(<HomeScreen />, {
      services: createFakeServices({ fetch: documentFetch({ ...BROWSE_DOC, channels: CHANNELS }) }),
    });
    await screen.findByTestId('menu-button');
    fireEvent.press(screen.getByTestId('search-toggle'));
    fireEvent.changeText(screen.getByTestId('search-field'), '7');
    await settle(100);

    // "Channel 7", "Channel 17" and so on, 57 of the 300, in catalogue order.
    const expected = CHANNELS.map((channel) => channel.name).filter((name) => name.includes('7'));
    const shown = tileNames();
    expect(shown.length).toBeGreaterThan(12);
    // The list draws only part of the matches, so just that many are compared. A tile still
    // holding its channel from before the search would break the equality.
    expect(shown).toEqual(expected.slice(0, shown.length));

    // Nothing is left to draw: no tile asks for another frame.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    // The spy starts only after the first wait, so frames used for catching up do not count.
    await settle(200);
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });
});
