import { DefaultTheme, type Theme as NavigationTheme } from 'expo-router';

import { Titillium } from './fontFamily';
import { palette } from './palette';

/**
 * The theme handed to the navigation toolkit. The heavy weight names `Titillium800`, for which no
 * face is registered: text drawn in it falls back to the platform's default font.
 */
export const Theme: NavigationTheme = {
  ...DefaultTheme,
  dark: false,
  fonts: {
    regular: { fontFamily: Titillium(400), fontWeight: '400' },
    medium: { fontFamily: Titillium(600), fontWeight: '600' },
    bold: { fontFamily: Titillium(700), fontWeight: '700' },
    heavy: { fontFamily: Titillium(800), fontWeight: '800' },
  },
  colors: {
    ...DefaultTheme.colors,
    primary: palette.primary,
    background: palette.background,
    text: palette.primary,
  },
};
