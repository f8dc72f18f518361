import { DarkTheme as NavigationDarkTheme, type Theme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const PRIMARY_RED = '#F44336';
export const SCREEN_BACKGROUND = '#141414';
/** Text on the primary red: white would read at 3.68:1, dark reads at 5.6:1. */
export const ON_PRIMARY = '#000000';
/**
 * The primary red as text or a focused field's label on the dark surfaces, where the red itself
 * reads below 4.5:1 (2.5:1 on a field, 3.7:1 on a dialog).
 */
export const PRIMARY_TEXT = '#FFB4AB';

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: PRIMARY_RED,
    onPrimary: ON_PRIMARY,
    background: SCREEN_BACKGROUND,
  },
};

export const navigationTheme: Theme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: PRIMARY_RED,
    background: SCREEN_BACKGROUND,
    card: '#000000',
  },
};
