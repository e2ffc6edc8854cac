// The web build the browser tests drive: the users' own export, made once with stand-in ports
// for the backend, and a copy of it for each test worker with that worker's ports put in.
//
// An export bakes the API's and the object store's addresses into the entry script and the
// page's content policy, and takes some 40 s; the browser workers each run their own backend
// on ports of their own. Exporting once and rewriting the two ports in the copies keeps one
// export for the run. The stand-ins are five-digit ports below the range the system hands out
// (so no worker's port equals one), and the workers' ports have five digits as well: a copy
// has the same bytes as an export made for its ports, at the same offsets.
//
// `node scripts/webTestBuild.mjs` exports it (into dist-e2e/); the browser tests' global setup
// calls `ensureTestBuild` (which reuses it with E2E_REUSE_BUILD=1).
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appEnv, exportWeb, root } from './stack.mjs';

export const TEST_BUILD_DIR = join(root, 'dist-e2e');
/** Written beside the build: the ports it was made for. */
const BUILD_INFO = 'e2e-build.json';

/** The ports the shared export is made for; never a port the system hands out. */
export const STAND_IN_PORTS = { apiPort: 10401, s3Port: 10402 };

/** The files that can carry an address; the others are linked into a copy as they are. */
const TEXT_FILES = new Set(['.html', '.js', '.css', '.json', '.map', '.lottiejson', '.svg']);

function readBuildInfo(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, BUILD_INFO), 'utf8'));
  } catch {
    return null;
  }
}

function isReusable(dir) {
  const info = readBuildInfo(dir);
  return (
    existsSync(join(dir, 'index.html')) &&
    info?.apiPort === STAND_IN_PORTS.apiPort &&
    info?.s3Port === STAND_IN_PORTS.s3Port
  );
}

/**
 * Makes sure dist-e2e/ holds the export with the stand-in ports: exports it, unless `reuse`
 * is set and the one there was made by this script.
 */
export async function ensureTestBuild({ reuse = process.env.E2E_REUSE_BUILD === '1' } = {}) {
  if (reuse && isReusable(TEST_BUILD_DIR)) {
    console.log('Reusing the web build in dist-e2e.');
    return TEST_BUILD_DIR;
  }
  if (reuse) console.log('E2E_REUSE_BUILD=1, but dist-e2e holds no build of this script.');
  console.log('Exporting the web build for the browser tests into dist-e2e…');
  rmSync(TEST_BUILD_DIR, { recursive: true, force: true });
  // The very build users get, pointed at the tests' backend: no door of the tests' own.
  await exportWeb(TEST_BUILD_DIR, appEnv(STAND_IN_PORTS));
  writeFileSync(join(TEST_BUILD_DIR, BUILD_INFO), JSON.stringify(STAND_IN_PORTS) + '\n');
  return TEST_BUILD_DIR;
}

function portPairs(ports) {
  return [
    [STAND_IN_PORTS.apiPort, ports.apiPort],
    [STAND_IN_PORTS.s3Port, ports.s3Port],
  ].map(([from, to]) => {
    if (!/^\d{5}$/.test(String(to))) {
      throw new Error(`A test worker's port must have five digits, not ${to}.`);
    }
    return [`localhost:${from}`, `localhost:${to}`, String(from)];
  });
}

function configure(text, pairs, file) {
  let result = text;
  for (const [from, to, digits] of pairs) {
    const bare = text.split(digits).length - 1;
    const addressed = text.split(from).length - 1;
    // A stand-in anywhere but in a local address cannot be told from other text.
    if (bare !== addressed) {
      throw new Error(
        `${file} holds ${digits} outside an address; the build cannot be configured.`,
      );
    }
    result = result.split(from).join(to);
  }
  return result;
}

/**
 * Copies the build into `dir` with the worker's ports in place of the stand-ins; files that
 * cannot carry an address are hard-linked. Returns `dir`.
 */
export function configuredCopy(buildDir, dir, ports) {
  const pairs = portPairs(ports);
  let rewritten = 0;
  const copy = (from, to) => {
    mkdirSync(to, { recursive: true });
    for (const entry of readdirSync(from, { withFileTypes: true })) {
      if (from === buildDir && entry.name === BUILD_INFO) continue;
      const source = join(from, entry.name);
      const target = join(to, entry.name);
      if (entry.isDirectory()) {
        copy(source, target);
      } else if (TEXT_FILES.has(extname(entry.name))) {
        const text = readFileSync(source, 'utf8');
        const configured = configure(text, pairs, source);
        if (configured !== text) rewritten += 1;
        writeFileSync(target, configured);
      } else {
        try {
          linkSync(source, target);
        } catch {
          copyFileSync(source, target);
        }
      }
    }
  };
  copy(buildDir, dir);
  if (rewritten === 0) throw new Error(`${buildDir} names none of the stand-in ports.`);
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureTestBuild().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
