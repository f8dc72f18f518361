/*
 * Checks the message area from both ends: what the rendered snackbar shows for a message, and how
 * the center's state reacts to time, screen changes and requests for room. Tests that render keep
 * the center they passed in, and change it inside act so that the subscribed area is redrawn
 * before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '@/src/app/theme';
import { dismissOnPush } from './dismissOnPush';
import { MessageArea, MessageCenter } from './MessageArea';

function renderArea() {
  const center = new MessageCenter();
  render(
    <PaperProvider theme={paperTheme}>
      <MessageArea center={center} />
    </PaperProvider>,
  );
  return center;
}

const backgroundOf = () =>
  StyleSheet.flatten(screen.getByTestId('bottom-message').props.style).backgroundColor;

describe('MessageArea', () => {
  it.each([
    ['a dark default, so white text stays readable', undefined, '#323232'],
    ['the colour it was given', '#4CAF50', '#4CAF50'],
  ])('shows a message on %s', (_case, background, expected) => {
    const center = renderArea();
    act(() => center.show('Wrong Credentials!', background));
    expect(screen.getByText('Wrong Credentials!')).toBeTruthy();
    expect(backgroundOf()).toBe(expected);
  });

  it('offers the action it was given, and runs it on a press', () => {
    const center = renderArea();
    const onPress = jest.fn();
    act(() => center.show('Deleted "Alpha".', undefined, { label: 'Undo', onPress }));
    fireEvent.press(screen.getByText('Undo'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // A new message replaces the old one whole, so an action left out does not linger from the
    // message before.
    act(() => center.show('Saved.'));
    expect(screen.queryByText('Undo')).toBeNull();
  });

  it('replaces the shown message and hides it after 4 seconds', () => {
    // Set before rendering, so the snackbar's timer is a fake one too.
    jest.useFakeTimers();
    try {
      const center = renderArea();
      act(() => center.show('first'));
      act(() => center.show('second'));
      expect(screen.queryByText('first')).toBeNull();
      expect(screen.getByText('second')).toBeTruthy();
      // 3900 ms falls just short of the 4000 ms duration; the next 1000 ms brings the total to
      // 4900, past it.
      act(() => jest.advanceTimersByTime(3900));
      expect(center.current?.text).toBe('second');
      act(() => jest.advanceTimersByTime(1000));
      expect(center.current).toBeNull();
    } finally {
      // Restored even when an assertion fails, or the tests after it would run on fake time.
      jest.useRealTimers();
    }
  });
});

describe('message rules', () => {
  const stack = (depth: number) => ({ routes: Array.from({ length: depth }, (_, i) => i) });

  it('takes a message down when a screen is pushed, and keeps it through a pop', () => {
    const center = new MessageCenter();
    const onStackChange = dismissOnPush(center);
    onStackChange(stack(1));
    center.show('Wrong Credentials!');
    onStackChange(stack(2));
    expect(center.current).toBeNull();

    center.show('Channels List updated successfully!');
    // The depth stays at 2 here, which is no push, so the message stays.
    onStackChange(stack(2));
    expect(center.current?.text).toBe('Channels List updated successfully!');
    center.show('Logged out successfully!');
    onStackChange(stack(1));
    expect(center.current?.text).toBe('Logged out successfully!');
  });

  it('keeps the highest clearance asked for, and none once every screen has let go', () => {
    const center = renderArea();
    // The clearance is set on the snackbar's wrapper, not on the element with the test ID, so this
    // climbs to the nearest ancestor whose style has a bottom.
    const wrapperBottom = () => {
      let node = screen.getByTestId('bottom-message').parent;
      while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
      return node ? StyleSheet.flatten(node.props.style).bottom : undefined;
    };
    act(() => center.show('Failed to update server!'));
    expect(wrapperBottom()).toBe(0);
    let releaseBar = () => {};
    let releaseOther = () => {};
    act(() => {
      // Owners are told apart by identity, so two empty objects count as two: the highest of 74
      // and 20 applies, then 20 once the first lets go, then 0.
      releaseBar = center.keepClear({}, 74);
      releaseOther = center.keepClear({}, 20);
    });
    expect(wrapperBottom()).toBe(74);
    act(() => releaseBar());
    expect(wrapperBottom()).toBe(20);
    act(() => releaseOther());
    expect(wrapperBottom()).toBe(0);
  });
});
