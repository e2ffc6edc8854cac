/*
 * Checks the browser's text faces without a real font engine. Before each test FontFace is
 * replaced by a class that records its arguments and `load` calls, and `document.fonts` by an
 * object that pushes what it is given into `added`. The tests then call the hook, the declaring
 * function or the warming function and read from `added` what was declared and what was fetched.
 * Declarations outlive a call, so they are reset before each test, and the page's own globals are
 * put back after it.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { declareTextFaces, useAppFonts, warmTextFaces, WEB_FACES } from './index';
import { resetFacesForTests } from './webFaces';

class FakeFace {
  /**
   * Resolves to the face itself, as the browser's FontFace does; a mock per instance lets fetches
   * be counted face by face.
   */
  load = jest.fn(() => Promise.resolve(this));
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {}
}

// Rendered by react-dom itself, as the page renders it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What the hook gives on the first render of a component that uses it. */
function firstRender(): boolean {
  const seen: boolean[] = [];
  function Probe() {
    seen.push(useAppFonts());
    return null;
  }
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe />));
  act(() => root.unmount());
  // Later renders may add to the list, so the first entry is what tells whether the page had to
  // wait.
  return seen[0];
}

let added: FakeFace[];

const original = {
  FontFace: globalThis.FontFace,
  fonts: Object.getOwnPropertyDescriptor(document, 'fonts'),
};

beforeEach(() => {
  added = [];
  resetFacesForTests();
  (globalThis as { FontFace?: unknown }).FontFace = FakeFace;
  // Must stay configurable, or the next test could not define it again, nor the cleanup delete it.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: FakeFace) => added.push(face) },
  });
});

afterEach(() => {
  (globalThis as { FontFace?: unknown }).FontFace = original.FontFace;
  // With no property of its own to restore, the document has the fake deleted, which uncovers
  // whatever it inherits.
  if (original.fonts) Object.defineProperty(document, 'fonts', original.fonts);
  else delete (document as { fonts?: unknown }).fonts;
});

/**
 * The empty key serves MontserratItalic, whose name carries no weight word and means 400.
 */
const WEIGHTS: Record<string, string> = {
  Light: '300',
  '': '400',
  Regular: '400',
  Medium: '500',
  SemiBold: '600',
  Bold: '700',
  ExtraBold: '800',
};

test.each(Object.keys(WEB_FACES))(
  '%s draws from the WOFF2 subsets of its weight and style',
  (face) => {
    // MontserratSemiBoldItalic splits into "SemiBold" and "Italic", giving 600-italic.woff2;
    // MontserratItalic gives an empty weight, so 400-italic.woff2.
    const [, weight, italic] =
      /^Montserrat(Light|Regular|Medium|SemiBold|ExtraBold|Bold|)(Italic)?$/.exec(face)!;
    const file = `${WEIGHTS[weight]}-${italic ? 'italic' : 'normal'}.woff2`;
    const files = WEB_FACES[face as keyof typeof WEB_FACES];
    expect(files.latin).toBe(
      `/assets/node_modules/@fontsource/montserrat/files/montserrat-latin-${file}`,
    );
    expect(files.latinExt).toBe(
      `/assets/node_modules/@fontsource/montserrat/files/montserrat-latin-ext-${file}`,
    );
  },
);

test('the page never waits for a font: ready on the first render', () => {
  expect(firstRender()).toBe(true);
  // Twelve faces in two subsets each, declared by rendering the hook, as nothing else here
  // declares them.
  expect(added).toHaveLength(24);
});

test('each face is declared once, in two ranges, showing fallback text until it arrives', () => {
  declareTextFaces();
  declareTextFaces();
  const bold = added.filter((face) => face.family === 'MontserratBold');
  expect(bold.map((face) => face.source)).toEqual([
    'url("/assets/node_modules/@fontsource/montserrat/files/montserrat-latin-700-normal.woff2") format("woff2")',
    'url("/assets/node_modules/@fontsource/montserrat/files/montserrat-latin-ext-700-normal.woff2") format("woff2")',
  ]);
  for (const face of added) expect(face.descriptors.display).toBe('swap');
  // Latin holds the English texts; Arabic falls outside both ranges, to the system's face.
  expect(bold[0].descriptors.unicodeRange).toMatch(/^U\+0000-00FF,/);
  expect(bold[1].descriptors.unicodeRange).toMatch(/^U\+0100-02BA,/);
  expect(added.map((face) => face.descriptors.unicodeRange).join(',')).not.toMatch(/U\+06/);
});

test('a face is fetched only when warmed, each once: the named ones, then the rest, Latin only', () => {
  declareTextFaces();
  // Listed in the order of declaration, not of fetching.
  const loaded = () =>
    added.filter((face) => face.load.mock.calls.length > 0).map((face) => face.family);
  expect(loaded()).toEqual([]);
  warmTextFaces(['MontserratBold']);
  expect(loaded()).toEqual(['MontserratBold']);
  warmTextFaces();
  warmTextFaces(['MontserratBold']);
  // Twelve of the 24: one Latin file per face, with MontserratBold not fetched again.
  expect(loaded()).toHaveLength(12);
  for (const face of added) {
    expect(face.load.mock.calls.length).toBe(face.source.includes('-latin-ext-') ? 0 : 1);
  }
});

test('a face that cannot be fetched is logged and the app goes on', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The subclass's field is set after the parent's constructor has run, so the rejecting `load`
  // replaces the resolving one.
  (globalThis as { FontFace?: unknown }).FontFace = class extends FakeFace {
    load = jest.fn(() => Promise.reject(new Error('404')));
  };
  warmTextFaces(['MontserratRegular']);
  // Gives the rejection a turn of the event loop to reach its handler before the log is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(warn).toHaveBeenCalledWith(
    expect.any(String),
    'MontserratRegular',
    expect.objectContaining({ message: '404' }),
  );
  warn.mockRestore();
});

test('without the font loading API (an old browser) nothing is declared and nothing breaks', () => {
  delete (globalThis as { FontFace?: unknown }).FontFace;
  expect(firstRender()).toBe(true);
  expect(added).toHaveLength(0);
});
