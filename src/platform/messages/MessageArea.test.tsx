import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '../../app/theme';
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

  it('replaces the shown message and hides it after 4 seconds', () => {
    jest.useFakeTimers();
    try {
      const center = renderArea();
      act(() => center.show('first'));
      act(() => center.show('second'));
      expect(screen.queryByText('first')).toBeNull();
      expect(screen.getByText('second')).toBeTruthy();
      act(() => jest.advanceTimersByTime(3900));
      expect(center.current?.text).toBe('second');
      act(() => jest.advanceTimersByTime(1000));
      expect(center.current).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
