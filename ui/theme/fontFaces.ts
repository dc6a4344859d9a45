import {
  TitilliumWeb_200ExtraLight,
  TitilliumWeb_200ExtraLight_Italic,
  TitilliumWeb_300Light,
  TitilliumWeb_300Light_Italic,
  TitilliumWeb_400Regular,
  TitilliumWeb_400Regular_Italic,
  TitilliumWeb_600SemiBold,
  TitilliumWeb_600SemiBold_Italic,
  TitilliumWeb_700Bold,
  TitilliumWeb_700Bold_Italic,
  TitilliumWeb_900Black,
} from '@expo-google-fonts/titillium-web';

/**
 * The eleven faces registered at start, keyed by the family names that `Titillium` builds.
 * The font files ship with the page (no network); hand this record to the font loader.
 */
export const titilliumFontFaces = {
  Titillium200: TitilliumWeb_200ExtraLight,
  Titillium200Italic: TitilliumWeb_200ExtraLight_Italic,
  Titillium300: TitilliumWeb_300Light,
  Titillium300Italic: TitilliumWeb_300Light_Italic,
  Titillium400: TitilliumWeb_400Regular,
  Titillium400Italic: TitilliumWeb_400Regular_Italic,
  Titillium600: TitilliumWeb_600SemiBold,
  Titillium600Italic: TitilliumWeb_600SemiBold_Italic,
  Titillium700: TitilliumWeb_700Bold,
  Titillium700Italic: TitilliumWeb_700Bold_Italic,
  Titillium900: TitilliumWeb_900Black,
} as const;
