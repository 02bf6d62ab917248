import { DarkTheme, type Theme } from '@react-navigation/native';

/** The dark theme's icon colour; notices draw their text in it. */
export const THEME_ICON_COLOR = '#FFFFFF';

/** One dark theme for every system mode: the app always looks dark. */
export const APP_THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: '#000000', card: '#000000' },
};
