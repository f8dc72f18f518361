/*
 * Checks the loader's turn by reading the angle from the rendered style while jest's fake clock is
 * moved by hand. Each test gets fresh fake timers, and the JS driver is switched on before the
 * first render. The tests cover the angle over time, a rebuild of the parent, the end of the frame
 * ticks and the fallback for an icon that fails to load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { _CustomLogoLoaderState, CustomLogoLoader, loaderAnimation } from './CustomLogoLoader';

// Under fake timers a native-driven value never moves; the JS driver shows the real turn.
beforeAll(() => {
  loaderAnimation.useNativeDriver = false;
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reads the first transform entry, for example '180deg', and relies on `parseFloat` to drop the
 * unit.
 */
function turnDegrees(): number {
  const style = StyleSheet.flatten(screen.getByTestId('logo-loader-turn').props.style);
  const rotate = (style.transform as { rotate: string }[])[0].rotate;
  return Number.parseFloat(rotate);
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// One frame of the fake clock turns the icon by about 3 degrees.
const FRAME_DEGREES = 4;

describe('CustomLogoLoader', () => {
  it('turns half a turn clockwise in 1 s and is upright again at 2 s, then keeps turning', () => {
    render(<CustomLogoLoader />);
    expect(turnDegrees()).toBe(0);
    advance(1000);
    expect(Math.abs(turnDegrees() - 180)).toBeLessThanOrEqual(FRAME_DEGREES);
    advance(1000);
    const atTwo = turnDegrees() % 360;
    // The frame nearest 2 s may fall on either side of the wrap: 359 and 1 degrees both give a
    // distance of 1 here.
    expect(Math.min(atTwo, 360 - atTwo)).toBeLessThanOrEqual(FRAME_DEGREES);
    advance(500);
    // 2.5 s in all is a quarter into the second turn: 500 / 2000 of 360 is 90.
    expect(Math.abs(turnDegrees() - 90)).toBeLessThanOrEqual(FRAME_DEGREES);
  });

  it('keeps turning without a jump when the screen around it rebuilds', () => {
    function Parent({ label }: { label: string }) {
      return (
        <View>
          <Text>{label}</Text>
          <CustomLogoLoader />
        </View>
      );
    }
    const view = render(<Parent label="first" />);
    advance(500);
    view.rerender(<Parent label="second" />);
    advance(500);
    // Both halves add up to 1 s, hence 180 degrees; a turn restarted by the rebuild would stand
    // near 90.
    expect(Math.abs(turnDegrees() - 180)).toBeLessThanOrEqual(FRAME_DEGREES);
  });

  it('stops its frame ticks when removed', () => {
    const view = render(<CustomLogoLoader />);
    advance(300);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    // A running loop schedules a new frame on every tick; a stopped one lets the last one lapse.
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('its state object stops the turn for good when disposed', () => {
    const state = new _CustomLogoLoaderState();
    state.initState();
    const seen: number[] = [];
    state._controller.value.addListener(({ value }) => seen.push(value));
    advance(500);
    // The raw value runs from 0 to 1, so 500 of 2000 ms is 0.25; one digit of precision allows a
    // difference below 0.05.
    expect(seen[seen.length - 1]).toBeCloseTo(0.25, 1);
    state.dispose();
    const ticksBefore = seen.length;
    advance(1000);
    expect(seen.length).toBe(ticksBefore);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows a red spinner inside the turning element when the icon cannot load', () => {
    render(<CustomLogoLoader />);
    fireEvent(screen.getByTestId('logo-loader-icon'), 'error');
    const turn = screen.getByTestId('logo-loader-turn');
    const spinner = screen.getByTestId('logo-loader-spinner');
    expect(spinner.props.color).toBe('#F44336');
    expect(turn).toContainElement(spinner);
    expect(screen.queryByTestId('logo-loader-icon')).toBeNull();
  });
});
