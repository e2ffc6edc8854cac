/*
 * Checks the phone's font hook against a mocked expo-font, whose `useFonts` hands back whatever
 * loaded-and-error pair a test sets. The face table is checked apart from the hook: the module is
 * loaded again with every font file mocked to give its own path, so a face wired to the wrong file
 * shows up.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { useAppFonts } from './index.native';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));

const useFontsMock = useFonts as jest.Mock;

// Asset files all load as the same number under test; each file is given its own name here.
const FILES = {
  MontserratRegular: '400Regular/Montserrat_400Regular.ttf',
  MontserratMedium: '500Medium/Montserrat_500Medium.ttf',
  MontserratSemiBold: '600SemiBold/Montserrat_600SemiBold.ttf',
  MontserratBold: '700Bold/Montserrat_700Bold.ttf',
  MontserratExtraBold: '800ExtraBold/Montserrat_800ExtraBold.ttf',
  MontserratLight: '300Light/Montserrat_300Light.ttf',
  MontserratItalic: '400Regular_Italic/Montserrat_400Regular_Italic.ttf',
  MontserratLightItalic: '300Light_Italic/Montserrat_300Light_Italic.ttf',
  MontserratMediumItalic: '500Medium_Italic/Montserrat_500Medium_Italic.ttf',
  MontserratSemiBoldItalic: '600SemiBold_Italic/Montserrat_600SemiBold_Italic.ttf',
  MontserratBoldItalic: '700Bold_Italic/Montserrat_700Bold_Italic.ttf',
  MontserratExtraBoldItalic: '800ExtraBold_Italic/Montserrat_800ExtraBold_Italic.ttf',
};

test('each of the twelve face names is loaded from the file of its weight and style', () => {
  // Filled inside the isolated registry and compared outside it.
  let faces: Record<string, unknown> = {};
  // The module imported above has already read its font files, so a separate registry is needed
  // for its requires to run again and meet the mocks set here.
  jest.isolateModules(() => {
    for (const file of Object.values(FILES)) {
      // Not virtual: a path that names no file of the package fails here.
      jest.doMock(`@expo-google-fonts/montserrat/${file}`, () => ({ file }));
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy under the mocks above
    faces = (require('./index.native') as typeof import('./index.native')).FONT_FACES;
  });
  // MontserratBold, for one, must hold { file: '700Bold/Montserrat_700Bold.ttf' }; a missing or an
  // extra face fails as well.
  expect(faces).toEqual(
    Object.fromEntries(Object.entries(FILES).map(([face, file]) => [face, { file }])),
  );
});

describe('useAppFonts', () => {
  beforeEach(() => useFontsMock.mockReset());

  test('false while loading, true once loaded', () => {
    useFontsMock.mockReturnValue([false, null]);
    const { result, rerender } = renderHook(() => useAppFonts());
    expect(result.current).toBe(false);
    // Arrays compare in order, so the faces must be handed over in the order FILES lists them.
    expect(Object.keys(useFontsMock.mock.calls[0][0])).toEqual(Object.keys(FILES));
    useFontsMock.mockReturnValue([true, null]);
    rerender({});
    expect(result.current).toBe(true);
  });

  test('a face that cannot be loaded is logged and the app goes on', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Loaded stays false here, so the true below can come from the error alone.
    useFontsMock.mockReturnValue([false, new Error('Font file missing')]);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'Font file missing' }),
    );
    warn.mockRestore();
  });
});
