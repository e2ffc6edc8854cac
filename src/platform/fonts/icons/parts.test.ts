/*
 * Checks how an icon name leads to its part: a search over the parts' sorted first names, then a
 * fetch of that part's table. `load` and `fetch` are mocks that count their calls, to show what is
 * reused and what is asked for again.
 */
import { type IconParts, partIndex, partsOf } from './parts';

test.each([
  ['before the first part', 'aaa', -1],
  ['a part’s first name', 'book', 1],
  ['between two first names', 'calendar', 1],
  ['after the last first name', 'zoom', 2],
  ['upper case sorts before lower case, as the parts were cut', 'Book', -1],
])('the part that holds a name: %s', (_case, name, index) => {
  // The answer is the last first name not after the one sought: "calendar" falls between "book"
  // (1) and "download" (2), so 1; -1 means it sorts before them all.
  expect(partIndex(['alert', 'book', 'download'], name)).toBe(index);
});

const PARTS: IconParts = {
  first: ['alert', 'book'],
  tables: ['/assets/A-0.icontable', '/assets/A-1.icontable'],
  fonts: ['/assets/A-0.woff2', '/assets/A-1.woff2'],
};
const TABLES: Record<string, Record<string, number>> = {
  '/assets/A-0.icontable': { alert: 1, bell: 2 },
  '/assets/A-1.icontable': { book: 3, star: 4 },
};

function setUp(failFirst = false) {
  // Cleared by the first failure, so one fetch fails and the next succeeds.
  let failing = failFirst;
  const fetch = jest.fn(async (url: string) => {
    if (failing) {
      failing = false;
      throw new TypeError('Failed to fetch');
    }
    return { ok: true, status: 200, json: async () => TABLES[url] } as Response;
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  const load = jest.fn(() => Promise.resolve({ default: PARTS }));
  return { fetch, load, partOf: partsOf(load, (asset) => String(asset)) };
}

test('a name is found in its part; the list and each part are fetched once', async () => {
  const { fetch, load, partOf } = setUp();
  await expect(partOf('star')).resolves.toEqual({
    glyphs: { book: 3, star: 4 },
    font: '/assets/A-1.woff2',
    index: 1,
  });
  // "book" is in the part already fetched; "bell" sorts before it and needs part 0.
  await partOf('book');
  await partOf('bell');
  expect(load).toHaveBeenCalledTimes(1);
  expect(fetch.mock.calls.map(([url]) => url)).toEqual([
    '/assets/A-1.icontable',
    '/assets/A-0.icontable',
  ]);
  // A capital "A" sorts before "alert", so no part can hold the name.
  await expect(partOf('Aardvark')).resolves.toBeNull();
});

test('a part that could not be fetched is asked for again next time', async () => {
  const { fetch, partOf } = setUp(true);
  await expect(partOf('star')).rejects.toThrow('Failed to fetch');
  await expect(partOf('star')).resolves.toMatchObject({ index: 1 });
  expect(fetch).toHaveBeenCalledTimes(2);
});
