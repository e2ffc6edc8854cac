/*
 * Renders icons through react-dom and reads the glyph, font family and inline style from the DOM.
 * Fonts are recorded in `added` by a fake FontFace, and the lookup of parts is a mock that each
 * test can make resolve, wait or fail. An icon set declares its small font as it is created, so
 * `setUp` has to run inside a test, after the fakes are in place. Roots are collected as they are
 * rendered, for unmounting after each test.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { resetFacesForTests, warmIconFonts } from '../webFaces';
import { createIconSet, type IconFont } from './createIconSet';
import type { IconPart } from './parts';

class FakeFace {
  load = jest.fn(() => Promise.resolve(this));
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {}
}

// Rendered by react-dom itself, to read what the page would show.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let added: FakeFace[];
let roots: Root[];
beforeEach(() => {
  roots = [];
  added = [];
  resetFacesForTests();
  (globalThis as { FontFace?: unknown }).FontFace = FakeFace;
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: FakeFace) => added.push(face) },
  });
});

/**
 * With "refresh" as the one name here, "star" has to go through the lookup.
 */
const USED: IconFont = { glyphs: { refresh: 0xf021 }, font: '/assets/used/FontAwesome.woff2' };
// The part of the whole set that holds "star" (and "stop", and no "stark").
const PART: IconPart = {
  glyphs: { star: 0xf005, stop: 0xf04d },
  font: '/assets/parts/FontAwesome-3.woff2',
  index: 3,
};

/**
 * Each call makes a new set with its own record of names found and asked for, so no lookup carries
 * over between tests.
 */
function setUp(partOf = jest.fn((_name: string) => Promise.resolve<IconPart | null>(PART))) {
  return { Icon: createIconSet('FontAwesome', USED, partOf), partOf };
}

afterEach(() => {
  jest.useRealTimers();
  // Unmounts while the hosts are still in the document, inside act so that the effects' cleanups
  // have run before the next test.
  act(() => roots.forEach((root) => root.unmount()));
  document.body.innerHTML = '';
});

async function render(tree: ReactNode) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  roots.push(root);
  // The async act also runs the effects, which is where an unknown name starts its lookup.
  await act(async () => root.render(tree));
  return root;
}

/** Lets the fetch of a whole set settle. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Reads the first match in the document, so a test ID must be on one icon at a time.
 */
const drawn = (testID: string) => {
  const element = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`)!;
  return { glyph: element.textContent, family: element.style.fontFamily, style: element.style };
};

test('an icon the app names draws at once from the small font, which is declared, and fetched once its set is warmed', async () => {
  const { Icon, partOf } = setUp();
  await render(<Icon name="refresh" size={15} color="#FFFFFF" testID="icon" />);
  expect(drawn('icon')).toMatchObject({
    glyph: '\uf021',
    family: 'FontAwesome-used',
    style: {
      fontSize: '15px',
      color: 'rgb(255, 255, 255)',
      fontWeight: 'normal',
      fontStyle: 'normal',
    },
  });
  // A single entry also shows that no part was declared.
  expect(added).toEqual([
    expect.objectContaining({
      family: 'FontAwesome-used',
      source: 'url("/assets/used/FontAwesome.woff2") format("woff2")',
      descriptors: { display: 'block' },
    }),
  ]);
  expect(added[0].load).not.toHaveBeenCalled();
  warmIconFonts(['AntDesign']);
  expect(added[0].load).not.toHaveBeenCalled();
  warmIconFonts(['FontAwesome']);
  // Warming all sets after this one was warmed by name must not fetch it a second time.
  warmIconFonts();
  expect(added[0].load).toHaveBeenCalledTimes(1);
  expect(partOf).not.toHaveBeenCalled();
});

test('another icon of the set fetches the part that holds it once, holding its place until then', async () => {
  // Holds the lookup open: the promise hands its resolver out here once an icon's effect asks, and
  // the test decides when the part arrives.
  let arrive: (part: IconPart) => void = () => undefined;
  const { Icon, partOf } = setUp(
    jest.fn((_name: string) => new Promise<IconPart | null>((resolve) => (arrive = resolve))),
  );
  await render(
    <>
      <Icon name="star" size={20} testID="first" />
      <Icon name="star" size={20} testID="second" />
    </>,
  );
  expect(drawn('first')).toMatchObject({ glyph: '', style: { width: '20px', height: '20px' } });
  arrive(PART);
  await settle();
  for (const id of ['first', 'second']) {
    expect(drawn(id).glyph).toBe('\uf005');
    expect(drawn(id).family).toBe('FontAwesome-part-3');
    // The fixed box goes once the part is found, leaving the glyph to set the width.
    expect(drawn(id).style.width).toBe('');
  }
  // Both icons ask under the same name and so share one pending promise.
  expect(partOf).toHaveBeenCalledTimes(1);
  expect(added.map((face) => face.source)).toEqual([
    'url("/assets/used/FontAwesome.woff2") format("woff2")',
    'url("/assets/parts/FontAwesome-3.woff2") format("woff2")',
  ]);
});

// "stark" gets a part without that glyph and null means no part, so both end as "?"; an empty name
// is never looked up and stays blank.
test.each([
  ['a name its part does not have', 'stark', PART, '?'],
  ['a name no part can hold', '0-no-such-icon', null, '?'],
  ['an empty name', '', PART, ''],
])('%s draws %j, as on Android', async (_, name, part, glyph) => {
  const { Icon } = setUp(jest.fn((_name: string) => Promise.resolve(part)));
  await render(<Icon name={name} testID="icon" />);
  await settle();
  expect(drawn('icon').glyph).toBe(glyph);
});

test('a set that cannot be fetched is logged, draws nothing, and is tried again later', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Fails once, then succeeds: a failure is forgotten rather than recorded as "no part", which is
  // what lets a later icon ask again.
  const partOf = jest
    .fn<Promise<IconPart | null>, [string]>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(PART);
  const { Icon } = setUp(partOf);
  const first = await render(<Icon name="star" testID="icon" />);
  await settle();
  expect(drawn('icon').glyph).toBe('');
  expect(warn).toHaveBeenCalledWith(
    expect.stringContaining('FontAwesome'),
    expect.objectContaining({ message: 'offline' }),
  );
  // A mounted icon does not ask again by itself, as its effect's dependencies are unchanged after
  // a failure; a newly mounted one does.
  act(() => first.unmount());
  document.body.innerHTML = '';
  await render(<Icon name="star" testID="icon" />);
  await settle();
  expect(drawn('icon').glyph).toBe('\uf005');
  warn.mockRestore();
});

test.each([
  ['without a name', {}, 'true'],
  ['named', { accessibilityLabel: 'Refresh' }, null],
])('an icon %s is hidden from screen readers: aria-hidden %p', async (_case, props, hidden) => {
  const { Icon } = setUp();
  await render(<Icon name="refresh" testID="icon" {...props} />);
  const element = document.querySelector('[data-testid="icon"]')!;
  // For a named icon the attribute must be absent altogether, hence null rather than "false".
  expect(element.getAttribute('aria-hidden')).toBe(hidden);
});
