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
