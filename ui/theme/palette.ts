/** The colour palette: one colour per role. Components take a palette key where they accept a colour. */
export const palette = {
  primary: '#0E2050',
  secondary: '#009FE3',
  background: '#FFFFFF',
  grey: '#CECECE',
  greyDisabled: '#5C5C5C',
  greyDark: '#6A7B76',
  greyBorder: '#EEEEEE',
  greyLight: '#F5F5F5',
  error: '#BD1E1E',
  success: '#60992D',
} as const;

export type PaletteKey = keyof typeof palette;

/** Background of a focused field or PIN box (light blue). */
export const focusedFieldBackground = '#E8F6FC';
/** Background of a field that shows an error (light red). */
export const errorFieldBackground = '#FCEEEE';
