// Starting and stopping the pieces of the local system: the reference backend,
// the web app (served from an export or by the development server), and waiting
// until they answer. Used by `npm start` and by the browser tests.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

export const DEMO_ACCOUNTS = [
  'Teachers: teacher1, teacher2',
  'Students: student1 … student31',
  'Each password equals the user name (demo data only).',
];

/** A TCP port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The app's build-time settings that point it at a local backend. */
export function appEnv({ apiPort, s3Port }) {
  const api = `http://localhost:${apiPort}`;
  return {
    EXPO_PUBLIC_API_URL: `${api}/graphql`,
    EXPO_PUBLIC_AUTH_ISSUER: `${api}/oidc`,
    EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: `${api}/identity`,
    EXPO_PUBLIC_VERSION_CHECK_URL: `${api}/app-version`,
    EXPO_PUBLIC_VIDEO_EMBED_URL: `${api}/video`,
    EXPO_PUBLIC_PARTNER_DISCOUNTS_URL: `${api}/partners/qr/corvane?src=vyk-app`,
    EXPO_PUBLIC_PUSH_SERVICE_URL: `${api}/push`,
    EXPO_PUBLIC_STORAGE_ENDPOINT: `http://localhost:${s3Port}`,
  };
}

/** The backend's settings for the given ports and the web app's origin. */
export function backendEnv({ apiPort, s3Port, webOrigins, dataDir, extra = {} }) {
  return {
    API_PORT: String(apiPort),
    S3_PORT: String(s3Port),
    PUBLIC_URL: `http://localhost:${apiPort}`,
    S3_PUBLIC_URL: `http://localhost:${s3Port}`,
    WEB_ORIGINS: webOrigins.join(','),
    ...(dataDir ? { DATA_DIR: dataDir } : {}),
    ...extra,
  };
}

const children = new Set();

/** Starts a child process in its own process group, so that stopping it stops all it started. */
export function startProcess(command, args, { env = {}, name, quiet = false } = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  child.label = name ?? command;
  child.output = '';
  if (quiet) {
    const keep = (chunk) => {
      child.output = (child.output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
  }
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

export function startBackend(env, options = {}) {
  return startProcess(bin('tsx'), ['server/src/main.ts'], { env, name: 'backend', ...options });
}

/**
 * The backend as it is deployed: compiled to JavaScript (server/build.mjs), not run through a
 * loader, with the node settings of server/runSettings.json: those that keep the one process
 * of `npm start` small, or with `apiNode` those of an API node of a cluster, whose young
 * generation is larger (a node answers a burst of marks, and a small one would collect its
 * garbage every few requests).
 */
export function startCompiledBackend(env, { apiNode = false, ...options } = {}) {
  const run = JSON.parse(readFileSync(join(root, 'server', 'runSettings.json'), 'utf8'));
  const nodeArgs = apiNode ? run.apiNodeArgs : run.nodeArgs;
  return startProcess(process.execPath, [...nodeArgs, 'server/start.mjs'], {
    env: { ...run.env, ...env },
    name: 'backend',
    ...options,
  });
}

export function stopProcess(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

export async function stopAll() {
  await Promise.all([...children].map(stopProcess));
}

/** Resolves once the URL answers (any HTTP status below 500), or fails after the time limit. */
export async function waitFor(url, { timeoutMs = 120000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  let lastError;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) {
      throw new Error(
        `${child.label} exited with ${child.exitCode} before ${url} answered\n${child.output ?? ''}`,
      );
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(3000) });
      if (response.status < 500) return;
      lastError = new Error(`HTTP ${response.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms: ${lastError?.message ?? ''}`);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.lottiejson': 'application/json',
  '.icontable': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.json',
  '.lottiejson',
  '.icontable',
  '.css',
  '.svg',
  '.map',
  '.ttf',
  '.ico',
]);

/** A file the export names by its content (scripts and assets): it never changes under its name. */
const HASHED = /[-.][0-9a-f]{32}\.\w+$/;

/**
 * Serves an exported web build; unknown paths get index.html, as the app routes itself.
 * With `compress`, text files go out gzipped to clients that accept it, as a production
 * server sends them (the benchmarks measure the bytes on the wire). With `cache`, files named
 * by their content may be kept by the browser for a year and the page is asked for again
 * each time, as a production host serves them (a returning visitor's start-up); otherwise
 * nothing is kept.
 */
export function serveStatic(dir, port, { compress = false, cache = false } = {}) {
  const base = normalize(dir + sep);
  const gzipped = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control':
        cache && HASHED.test(file)
          ? 'public, max-age=31536000, immutable'
          : cache
            ? 'no-cache'
            : 'no-store',
    };
    const acceptsGzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (compress && acceptsGzip && COMPRESSIBLE.has(extname(file))) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file), { level: 9 }));
      const body = gzipped.get(file);
      res.writeHead(200, {
        ...headers,
        'content-encoding': 'gzip',
        'content-length': body.length,
        vary: 'accept-encoding',
      });
      res.end(body);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Production web builds leave out the exports nothing imports: graphql, rxjs and Apollo
 * ship far more than the app uses (the start-up script is 1.80 MB minified without this,
 * 1.35 MB with it). The bundler's graph is then built without its transform cache, which
 * makes an export slower.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function run(command, args, env, failure) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${failure} (${code})`)),
    );
  });
}

/**
 * Exports the web build with the given settings into `outDir`, and writes the page's content
 * policy for the same settings into it. The bundler keeps its transform cache in the temporary
 * folder, shared by every checkout on the machine, and does not key it on the settings it
 * writes into the code: an export running beside another could take that one's backend
 * address. Each export gets a cache of its own.
 */
export async function exportWeb(outDir, env) {
  const cacheDir = mkdtempSync(join(tmpdir(), 'web-export-'));
  const buildEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    ...WEB_EXPORT_ENV,
    ...env,
    TMPDIR: cacheDir,
  };
  try {
    await run(
      bin('expo'),
      ['export', '-p', 'web', '--output-dir', outDir, '--clear'],
      buildEnv,
      'web export failed',
    );
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  await run(
    bin('tsx'),
    [join('scripts', 'finishWebExport.ts'), outDir],
    { ...buildEnv, TMPDIR: tmpdir() },
    'writing the content policy failed',
  );
}
