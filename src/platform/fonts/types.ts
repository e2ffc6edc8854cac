/** The face names that styles use as fontFamily. */
export type FontFaceName =
  | 'MontserratRegular'
  | 'MontserratMedium'
  | 'MontserratSemiBold'
  | 'MontserratBold'
  | 'MontserratExtraBold'
  | 'MontserratLight'
  | 'MontserratItalic'
  | 'MontserratLightItalic'
  | 'MontserratMediumItalic'
  | 'MontserratSemiBoldItalic'
  | 'MontserratBoldItalic'
  | 'MontserratExtraBoldItalic';

/** True once the faces may be used: all loaded, or loading gave up. */
export type UseAppFonts = () => boolean;

/**
 * Fetches the named faces ahead of the text that needs them (all without names); on
 * Android, where every face is packaged, it does nothing.
 */
export type WarmTextFaces = (names?: readonly FontFaceName[]) => void;
