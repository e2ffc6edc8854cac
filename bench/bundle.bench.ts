// Weight of the exported web build, read from the files: the entry script every
// start loads, the chunk each screen adds on its first visit, and the parts that
// are fetched only when something needs them.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { kb, report } from './lib/figures';
import { webBuild } from './lib/webBuild';

// The route drawn by the page's own scripts; every other one is fetched on its first visit
// (the splash fetches the login screen's or the user's dashboard while it plays).
const START_UP_ROUTES = new Set(['SplashScreen']);

interface Script {
  name: string;
  raw: number;
  gzipped: number;
}

function scripts(distDir: string): Script[] {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(join(dir, name));
      return { name, raw: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length };
    });
}

const size = (s: { raw: number; gzipped: number }) =>
  `${kb(s.raw)} minified / ${kb(s.gzipped)} gzipped`;

const SRC = join(__dirname, '..', 'src');

/** Every route, in the navigator's order (src/common/routes.ts). */
function routeNames(): string[] {
  const source = readFileSync(join(SRC, 'common', 'routes.ts'), 'utf8');
  const order = /ROUTE_ORDER[^=]*=\s*\[([^\]]*)\]/.exec(source)?.[1];
  if (!order) throw new Error('No ROUTE_ORDER in src/common/routes.ts.');
  return [...order.matchAll(/'(\w+)'/g)].map((m) => m[1]);
}

/** The module each route's screen is fetched from on its first visit (src/shell/screens.ts). */
function firstVisitModules(): Map<string, string> {
  const source = readFileSync(join(SRC, 'shell', 'screens.ts'), 'utf8');
  const lazy = /(\w+):\s*onFirstVisit\(\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)/g;
  return new Map([...source.matchAll(lazy)].map((m) => [m[1], m[2]]));
}

/** The scripts the page itself names, in order: the runtime, the common chunk, the entry. */
function pageScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => basename(m[1]));
}

async function main() {
  const build = await webBuild();
  const all = scripts(build.distDir);
  const named = pageScripts(build.distDir);
  const page = all.filter((s) => named.includes(s.name));
  if (page.length !== named.length)
    throw new Error(`The export lacks some of ${named.join(', ')}.`);
  const entry = page.at(-1)!;
  report('web export: entry script', size(entry), '-', 'report');
  report(
    `web export: the page's own scripts (${page.map((s) => s.name.replace(/-[0-9a-f]+\.js$/, '')).join(', ')})`,
    size(
      page.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzipped: sum.gzipped + s.gzipped }), {
        raw: 0,
        gzipped: 0,
      }),
    ),
    '-',
    'report',
  );
  const total = all.reduce(
    (sum, s) => ({ raw: sum.raw + s.raw, gzipped: sum.gzipped + s.gzipped }),
    { raw: 0, gzipped: 0 },
  );
  report(`web export: all JavaScript (${all.length} scripts)`, size(total), '-', 'report');

  // A chunk is named after the module it was split at.
  const chunkOf = (module: string) =>
    all.filter((s) => s.name.replace(/-[0-9a-f]+\.js$/, '') === basename(module));
  const used = new Set<string>(page.map((s) => s.name));
  const lazyModules = firstVisitModules();
  for (const route of routeNames()) {
    if (START_UP_ROUTES.has(route)) continue;
    const lazyModule = lazyModules.get(route);
    if (!lazyModule) {
      report(`per-screen JavaScript: ${route}`, 'in the start-up bundle', 'its own chunk', 'fail');
    } else {
      const chunks = chunkOf(lazyModule);
      for (const chunk of chunks) used.add(chunk.name);
      const sum = chunks.reduce(
        (acc, s) => ({ raw: acc.raw + s.raw, gzipped: acc.gzipped + s.gzipped }),
        { raw: 0, gzipped: 0 },
      );
      report(
        `per-screen JavaScript: ${route}`,
        chunks.length > 0 ? size(sum) : `no chunk named ${basename(lazyModule)}`,
        '-',
        'report',
      );
    }
  }
  for (const part of all.filter((s) => !used.has(s.name))) {
    report(`web lazy part: ${part.name.replace(/-[0-9a-f]+\.js$/, '')}`, size(part), '-', 'report');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
