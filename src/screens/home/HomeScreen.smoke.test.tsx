/*
 * Renders the home screen without passing services and expects the loader first, then a fallback
 * channel after the fetch fails.
 */
import { screen } from '@testing-library/react-native';

import { renderWithApp } from '../../test/render';
import { HomeScreen } from './HomeScreen';

it('shows the loading view, then the fallback channels when the server is unreachable', async () => {
  renderWithApp(<HomeScreen />);
  expect(screen.getByTestId('logo-loader')).toBeTruthy();
  expect(await screen.findByText('T Sports Live')).toBeTruthy();
});
