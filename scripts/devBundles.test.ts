/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildDevBundles } from './devBundles';

/**
 * Has the shape CHUNK_PATH looks for: a path ending in .bundle, with platform=web ahead of
 * modulesOnly=true in its query.
 */
const chunk = (name: string) =>
  `/src/${name}.bundle?platform=web&dev=true&lazy=true&modulesOnly=true&runModule=false`;

/** A development server with a page, its script, and chunks that ask for further chunks. */
function devServer(files: Record<string, string>) {
  const requested: string[] = [];
  // The most requests the server had under way at once (each answered a little later).
  const load = { now: 0, most: 0 };
  const server = createServer((req, res) => {
    requested.push(req.url ?? '');
    load.now += 1;
    load.most = Math.max(load.most, load.now);
    // The short delay keeps a request under way long enough for parallel ones to overlap, which
    // would push load.most above 1.
    setTimeout(() => {
      load.now -= 1;
      const body = files[req.url ?? ''];
      // Compared with undefined because an empty body is a valid chunk, answered with 200; only
      // paths absent from files get the 500.
      if (body === undefined) res.writeHead(500).end('transform error');
      else res.writeHead(200).end(body);
    }, 5);
  });
  return new Promise<{ origin: string; requested: string[]; load: typeof load; server: Server }>(
    (resolve) => {
      // Port 0 lets the system pick a free port, which is known only once the server listens.
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        resolve({ origin: `http://127.0.0.1:${port}`, requested, load, server });
      });
    },
  );
}

/**
 * Held outside the tests so that afterEach closes the server even when an expectation fails.
 */
let server: Server | undefined;
afterEach(
  () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
);

test('builds the page’s script and every chunk reachable from it, each once and one at a time', async () => {
  // Lottie is named by both the index script and FAQ but must be fetched once. The android path
  // lacks platform=web, so it is not followed; a request for it would get a 500 and reject the
  // build.
  const dev = await devServer({
    '/': '<html><script src="/index.bundle?platform=web&dev=true" defer></script></html>',
    '/index.bundle?platform=web&dev=true': `paths:{"1":"${chunk('Lottie')}","2":"${chunk('FAQ')}"}; "/foobar.bundle?platform=android&modulesOnly=true"`,
    [chunk('Lottie')]: 'no further chunks',
    [chunk('FAQ')]: `paths:{"3":"${chunk('PdfViewer')}","1":"${chunk('Lottie')}"}`,
    [chunk('PdfViewer')]: '',
  });
  server = dev.server;
  // Four scripts: index, Lottie, FAQ and PdfViewer. The page itself is requested but not counted,
  // hence five requests below.
  await expect(buildDevBundles(dev.origin)).resolves.toBe(4);
  // Both lists are sorted, so the order of fetching is left open while a repeated request would
  // still show as an extra entry.
  expect(dev.requested.sort()).toEqual(
    [
      '/',
      '/index.bundle?platform=web&dev=true',
      chunk('FAQ'),
      chunk('Lottie'),
      chunk('PdfViewer'),
    ].sort(),
  );
  // A page opened meanwhile never waits behind more than one of them.
  expect(dev.load.most).toBe(1);
});

// Broken has no entry in files, so the server answers 500 for it after the index script has been
// built.
test('a chunk the server cannot build is named in the failure', async () => {
  const dev = await devServer({
    '/': '<script src="/index.bundle?platform=web"></script>',
    '/index.bundle?platform=web': `"${chunk('Broken')}"`,
  });
  server = dev.server;
  await expect(buildDevBundles(dev.origin)).rejects.toThrow(
    `The development server could not build ${chunk('Broken')}: HTTP 500`,
  );
});
