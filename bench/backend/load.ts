// A small load generator over node:http with keep-alive: requests fired at planned moments
// or by a fixed number of clients in a closed loop, each timed from the moment it was due
// (so waiting for a free connection counts too).
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';


export interface Answer {
  status: number;
  /** The reply's text, decompressed when it came compressed. */
  body: string;
  /** Bytes of the body as they came over the wire. */
  wireBytes: number;
  /** The reply's Content-Encoding, if any. */
  encoding: string | undefined;
  latencyMs: number;
}

export interface ApiOptions {
  sockets?: number;
  /** Another checkout of the project to run the API process of (a bench's baseline). */
  root?: string;
  /** Settings for the API process besides the bench's own (API_READ_WORKERS, say). */
  env?: Record<string, string>;
  /** Another script to run in its place, which prints "READY <port>" as it does. */
  script?: string;
  /** Whether the script is TypeScript, run through the loader (it is, unless said otherwise). */
  typescript?: boolean;
}

/** Headers the bench's client adds to each request (Accept-Encoding, say). */
export type ExtraHeaders = Record<string, string>;

export interface Api {
  url: string;
  /** The API process. */
  pid: number;
  agent: Agent;
  post(body: unknown, token?: string, headers?: ExtraHeaders): Promise<Answer>;
  /** SQL statements run and CPU time spent by the API process so far. */
  stats(): Promise<{ statements: number; cpuMs: number }>;
  /** A GET of one of the API process's own bench paths, its answer as JSON. */
  get(path: string): Promise<unknown>;
  stop(): Promise<void>;
}

/** Starts the bench's API process over the data folder and connects to it. */
export async function startApi(
  dataDir: string,
  jwks: unknown,
  sockets: number | ApiOptions = 64,
): Promise<Api> {
  const options = typeof sockets === 'number' ? { sockets } : sockets;
  const script =
    options.script ??
    (options.root
      ? `${options.root}/bench/backend/apiServer.ts`
      : fileURLToPath(new URL('./apiServer.ts', import.meta.url)));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      // BENCH_API_NODE_ARGS: extra node options for the API process (say --cpu-prof).
      ...(process.env.BENCH_API_NODE_ARGS ?? '').split(' ').filter(Boolean),
      ...(options.typescript === false ? [] : ['--import', 'tsx']),
      script,
    ],
    {
      // As deployed: production mode (which, for one, drops graphql's development checks).
      env: {
        ...process.env,
        NODE_ENV: 'production',
        BENCH_DATA_DIR: dataDir,
        BENCH_JWKS: JSON.stringify(jwks),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /READY (\d+)/.exec(output);
      if (ready) resolve(Number(ready[1]));
    });
    child.once('exit', (code) => reject(new Error(`the API process stopped (${code})`)));
  });
  const url = `http://127.0.0.1:${port}`;
  const agent = new Agent({ keepAlive: true, maxSockets: options.sockets ?? 64 });
  const api: Api = {
    url,
    pid: child.pid ?? 0,
    agent,
    post: (body, token, headers) =>
      send(api, '/graphql', JSON.stringify(body), token, performance.now(), headers),
    async stats() {
      const answer = await send(api, '/bench/stats');
      return JSON.parse(answer.body) as { statements: number; cpuMs: number };
    },
    async get(path) {
      return JSON.parse((await send(api, path)).body) as unknown;
    },
    async stop() {
      agent.destroy();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
  return api;
}

function send(
  api: Api,
  path: string,
  body?: string,
  token?: string,
  dueAt = performance.now(),
  extra: ExtraHeaders = {},
): Promise<Answer> {
  const url = new URL(path, api.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: body === undefined ? 'GET' : 'POST',
        agent: api.agent,
        headers: {
          'content-type': 'application/json',
          accept: 'application/graphql-response+json, application/json;q=0.9',
          app_os: 'android',
          app_version: '1.0.0(1)',
          'accept-language': 'en',
          ...(token ? { authorization: token } : {}),
          ...extra,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const latencyMs = performance.now() - dueAt;
          const wire = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const bytes =
            encoding === 'br'
              ? brotliDecompressSync(wire)
              : encoding === 'gzip'
                ? gunzipSync(wire)
                : wire;
          resolve({
            status: res.statusCode ?? 0,
            body: bytes.toString('utf8'),
            wireBytes: wire.length,
            encoding,
            latencyMs,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface Shot {
  /** When to send it, in ms after the start. */
  atMs: number;
  body: unknown;
  token: string;
}

/** An API already listening at `url` (say nginx in front of several nodes). */
export function apiAt(url: string, sockets = 64): Api {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const api: Api = {
    url,
    // Not a process of the bench's: nothing to measure of it from here.
    pid: 0,
    agent,
    post: (body, token, headers) =>
      send(api, '/graphql', JSON.stringify(body), token, performance.now(), headers),
    stats: () =>
      Promise.reject(new Error('no statistics from a backend started as it is deployed')),
    get: () => Promise.reject(new Error('no bench paths on a backend started as it is deployed')),
    async stop() {
      agent.destroy();
    },
  };
  return api;
}

/** Sends every shot at its moment; answers in the order of the shots. */
export async function fire(api: Api, shots: Shot[]): Promise<Answer[]> {
  const start = performance.now() + 20;
  return Promise.all(
    shots.map(
      (shot) =>
        new Promise<Answer>((resolve, reject) => {
          const due = start + shot.atMs;
          setTimeout(
            () => {
              send(api, '/graphql', JSON.stringify(shot.body), shot.token, due).then(
                resolve,
                reject,
              );
            },
            Math.max(0, due - performance.now()),
          );
        }),
    ),
  );
}

/** `clients` clients, each sending its next request when the last is answered, `total` in all. */
export async function closedLoop(
  api: Api,
  clients: number,
  total: number,
  next: (i: number) => { body: unknown; token?: string; headers?: ExtraHeaders },
): Promise<Answer[]> {
  const answers: Answer[] = [];
  let issued = 0;
  const client = async () => {
    while (issued < total) {
      const { body, token, headers } = next(issued);
      issued += 1;
      answers.push(
        await send(api, '/graphql', JSON.stringify(body), token, performance.now(), headers),
      );
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return answers;
}

/** The value below which `p` percent of the figures lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** One line of the bench table: `BENCH <figure> | <value> | <budget> | <pass/fail>`. */
export function report(figure: string, value: string, budget: string, pass: boolean): boolean {
  console.log(`BENCH ${figure} | ${value} | ${budget} | ${pass ? 'pass' : 'fail'}`);
  return pass;
}

export const QR_DOCUMENT = `query GetSessionQRAttendance($sessionId: NonEmptyString!) {
  getSessionQRAttendance(session_id: $sessionId) { code success message qr_attendance { qr_code expiry_time } }
}`;
// The app's MARK_ATTENDANCE_BY_QR_CODE.
export const MARK_DOCUMENT = `mutation MarkQRAttendance($qrCode: NonEmptyString!, $geoLocation: GEOLocationInput!) {
  markQRAttendance(qr_code: $qrCode, geo_location: $geoLocation) { code success message }
}`;

/** The code a teacher's screen shows now for the session. */
export async function qrCode(api: Api, teacherToken: string, sessionId: string): Promise<string> {
  const answer = await api.post({ query: QR_DOCUMENT, variables: { sessionId } }, teacherToken);
  const code = (
    JSON.parse(answer.body) as {
      data: { getSessionQRAttendance: { qr_attendance: { qr_code: string } | null } };
    }
  ).data.getSessionQRAttendance.qr_attendance?.qr_code;
  if (!code) throw new Error(`no QR code: ${answer.body}`);
  return code;
}
