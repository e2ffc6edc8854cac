import { useFonts, type FontSource } from 'expo-font';
import { useEffect } from 'react';

import type { FontFaceName, UseAppFonts, WarmTextFaces } from './types';

/** Each face name with its file from the font package. */
export const FONT_FACES: Record<FontFaceName, FontSource> = {
  MontserratRegular: require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  MontserratMedium: require('@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf'),
  MontserratSemiBold: require('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
  MontserratBold: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  MontserratExtraBold: require('@expo-google-fonts/montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf'),
  MontserratLight: require('@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf'),
  MontserratItalic: require('@expo-google-fonts/montserrat/400Regular_Italic/Montserrat_400Regular_Italic.ttf'),
  MontserratLightItalic: require('@expo-google-fonts/montserrat/300Light_Italic/Montserrat_300Light_Italic.ttf'),
  MontserratMediumItalic: require('@expo-google-fonts/montserrat/500Medium_Italic/Montserrat_500Medium_Italic.ttf'),
  MontserratSemiBoldItalic: require('@expo-google-fonts/montserrat/600SemiBold_Italic/Montserrat_600SemiBold_Italic.ttf'),
  MontserratBoldItalic: require('@expo-google-fonts/montserrat/700Bold_Italic/Montserrat_700Bold_Italic.ttf'),
  MontserratExtraBoldItalic: require('@expo-google-fonts/montserrat/800ExtraBold_Italic/Montserrat_800ExtraBold_Italic.ttf'),
};

/**
 * Loads the twelve faces. A face that fails to load is logged and the app is
 * shown anyway with the platform's font in its place: a blank screen forever
 * would be worse.
 */
export const useAppFonts: UseAppFonts = () => {
  const [loaded, error] = useFonts(FONT_FACES);
  useEffect(() => {
    if (error) console.warn('Font loading failed, going on without it:', error);
  }, [error]);
  return loaded || error != null;
};

/** Every face is packaged with the app and loaded at start: nothing to fetch ahead. */
export const warmTextFaces: WarmTextFaces = () => undefined;

/** The icon fonts are packaged too. */
export const warmIconFonts = (_sets?: readonly string[]) => undefined;
