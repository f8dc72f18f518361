import { DarkTheme as NavigationDarkTheme, type Theme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const PRIMARY_RED = '#F44336';
export const SCREEN_BACKGROUND = '#141414';

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: PRIMARY_RED,
    onPrimary: '#FFFFFF',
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
