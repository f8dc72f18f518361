/*
 * Checks when a network image gives way to its fallback: an empty address, a failed load, and a
 * loaded picture without area. The tests fire load and error events by hand, so no picture is
 * fetched.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NetworkImage } from './NetworkImage';

const fallback = <Text testID="fallback">no picture</Text>;

describe('NetworkImage', () => {
  it('shows the fallback for an empty URL without trying to load it', () => {
    render(<NetworkImage uri="" fallback={fallback} testID="picture" />);
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(screen.queryByTestId('picture')).toBeNull();
  });

  it('falls back when loading fails, and tries again when the URL changes', () => {
    const view = render(
      <NetworkImage uri="https://img.test/a.png" fallback={fallback} testID="picture" />,
    );
    fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('fallback')).toBeTruthy();
    // Rerendering keeps the component's state, so a.png is still remembered as failed; b.png shows
    // because the failure is compared with the current address.
    view.rerender(
      <NetworkImage uri="https://img.test/b.png" fallback={fallback} testID="picture" />,
    );
    expect(screen.getByTestId('picture').props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.test/b.png' }),
    ]);
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  // The height matters here: without one no load handler is attached, and a 0 by 0 picture would
  // go unnoticed.
  it('treats a picture with no size as one that cannot be decoded', () => {
    render(
      <NetworkImage
        uri="https://img.test/a.png"
        height={40}
        fallback={fallback}
        testID="picture"
      />,
    );
    fireEvent(screen.getByTestId('picture'), 'load', {
      nativeEvent: { source: { width: 0, height: 0 } },
    });
    expect(screen.getByTestId('fallback')).toBeTruthy();
  });
});
