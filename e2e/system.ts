// The system under test for one browser-test worker: its own ports, the web build configured
// for them and served, and the reference backend, started on a fresh data folder for each
// test file (or set of backend settings). Tests reach it through the fixtures (fixtures.ts).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { join } from 'node:path';

import {
  backendEnv,
  freePort,
  root,
  serveStatic,
  startBackend,
  stopProcess,
  waitFor,
} from '../scripts/stack.mjs';
import pg from 'pg';

import { startCluster } from '../scripts/cluster.mjs';
import { configuredCopy } from '../scripts/webTestBuild.mjs';
import { startPostgres, type PostgresServer } from '../server/test/postgres';

const START_TIMEOUT_MS = 60000;

// stack.mjs is plain JavaScript; its option object is inferred from the default value, which
// leaves out `child`.
const waitForUrl = waitFor as (
  url: string,
  options?: { timeoutMs?: number; child?: unknown },
) => Promise<void>;

type BackendProcess = ReturnType<typeof startBackend> & { output?: string };

export interface WorkerPorts {
  apiPort: number;
  s3Port: number;
  webPort: number;
}

/** Three ports nobody listens on now, one for each server of a worker. */
export async function freePorts(): Promise<WorkerPorts> {
  const ports = new Set<number>();
  while (ports.size < 3) ports.add(await freePort());
  const [apiPort, s3Port, webPort] = [...ports];
  return { apiPort, s3Port, webPort };
}

/** The web app as one worker serves it. */
export interface WebApp {
  /** Its origin, e.g. http://localhost:PORT */
  url: string;
  /** The folder served: the export, configured for this worker's backend. */
  distDir: string;
}

/** Serves a copy of the build, configured for the worker's ports, until `close`. */
export async function serveWebApp(
  buildDir: string,
  scratch: string,
  ports: WorkerPorts,
): Promise<WebApp & { close(): Promise<void> }> {
  const distDir = configuredCopy(buildDir, join(scratch, 'web'), ports);
  const server = (await serveStatic(distDir, ports.webPort)) as Server;
  const url = `http://localhost:${ports.webPort}`;
  await waitForUrl(url, { timeoutMs: START_TIMEOUT_MS });
  return {
    url,
    distDir,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The browser keeps connections alive; they must not hold the port.
        server.closeAllConnections();
      }),
  };
}

function kill(child: BackendProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    try {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    } catch {
      resolve();
    }
  });
}

/** The reference backend of a test file, as its tests see it. */
export interface Backend {
  /** The API's origin (GraphQL at /graphql, sign-in at /oidc, identity pool at /identity). */
  readonly apiUrl: string;
  /** The object store's origin. */
  readonly s3Url: string;
  readonly dataDir: string;
  /** Values worked out once per backend (a session started by a fixture), by name. */
  readonly memo: Map<string, Promise<unknown>>;
  death(): string | undefined;
  stopped(): boolean;
  output(): string;
  stop(options?: { crash?: boolean }): Promise<void>;
  restart(options?: { crash?: boolean }): Promise<void>;
  stopAndRemove(): Promise<void>;
  push(args: string[]): Promise<string>;
}

/** Runs `npm run push` against the backend on `apiPort` whose send key is in `dataDir`. */
function runPush(apiPort: string, dataDir: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['server/src/push/cli.ts', ...args],
      {
        cwd: root,
        env: { ...process.env, API_PORT: apiPort, DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`npm run push failed (${code}): ${output}`)),
    );
  });
}

/** The reference backend in one process: its data folder, its addresses and its process. */
export class ProcessBackend implements Backend {
  /** The API's origin (GraphQL at /graphql, sign-in at /oidc, identity pool at /identity). */
  readonly apiUrl: string;
  /** The object store's origin. */
  readonly s3Url: string;
  private child: BackendProcess;
  private earlierOutput = '';
  private stopping: Promise<void> | undefined;
  private died: string | undefined;
  /** Values worked out once per backend (a session started by a fixture), by name. */
  readonly memo = new Map<string, Promise<unknown>>();

  private constructor(
    private readonly env: Record<string, string>,
    readonly dataDir: string,
  ) {
    this.apiUrl = env.PUBLIC_URL;
    this.s3Url = env.S3_PUBLIC_URL;
    this.child = this.launch();
  }

  /** Starts a backend on a fresh data folder under `scratch`; resolves once it answers. */
  static async start(
    scratch: string,
    ports: WorkerPorts,
    webUrl: string,
    extra: Record<string, string>,
  ): Promise<ProcessBackend> {
    const dataDir = await mkdtemp(join(scratch, 'backend-'));
    const env = backendEnv({
      apiPort: ports.apiPort,
      s3Port: ports.s3Port,
      webOrigins: [webUrl],
      dataDir,
      extra,
    }) as Record<string, string>;
    const backend = new ProcessBackend(env, dataDir);
    try {
      await backend.answering();
    } catch (error) {
      await backend.stopAndRemove();
      const reason = error instanceof Error ? error.message : String(error);
      const output = backend.output();
      const details =
        output && !reason.includes(output) ? `\n--- backend output ---\n${output}` : '';
      throw new Error(`The backend did not start: ${reason}${details}`);
    }
    return backend;
  }

  private launch(): BackendProcess {
    const child = startBackend(this.env, {
      quiet: process.env.E2E_VERBOSE !== '1',
    }) as BackendProcess;
    // A backend that dies while its tests run is named in their failures.
    child.once('exit', (code: number | null, signal: string | null) => {
      if (this.stopping || child !== this.child) return;
      this.died = `The backend exited during the tests (${signal ?? `code ${code}`})`;
    });
    return child;
  }

  private answering(): Promise<unknown> {
    return Promise.all([
      waitForUrl(`${this.apiUrl}/health`, { child: this.child, timeoutMs: START_TIMEOUT_MS }),
      waitForUrl(`${this.s3Url}/`, { child: this.child, timeoutMs: START_TIMEOUT_MS }),
    ]);
  }

  /** Why the backend is gone when no test stopped it, or undefined. */
  death(): string | undefined {
    return this.died;
  }

  /** Whether it was stopped on purpose (by `stop`). */
  stopped(): boolean {
    return this.stopping !== undefined;
  }

  /** Its recent output, for failure messages. */
  output(): string {
    return this.earlierOutput + (this.child.output ?? '');
  }

  /**
   * Stops the backend alone (the web app stays served), as when the server goes away; killed
   * without warning with `crash`.
   */
  stop({ crash = false }: { crash?: boolean } = {}): Promise<void> {
    this.stopping ??= crash ? kill(this.child) : stopProcess(this.child);
    return this.stopping;
  }

  /**
   * Stops the backend (killed without warning with `crash`) and starts it again on the same
   * data folder, as a server restarted in the middle of the day; resolves once it answers.
   * After `stop`, it only starts it again.
   */
  async restart({ crash = false }: { crash?: boolean } = {}): Promise<void> {
    const old = this.child;
    this.stopping = crash ? kill(old) : stopProcess(old);
    await this.stopping;
    this.earlierOutput += old.output ?? '';
    this.stopping = undefined;
    this.child = this.launch();
    await this.answering();
  }

  /** Stops it and removes its data folder. */
  async stopAndRemove(): Promise<void> {
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }

  /** Runs `npm run push` against this backend; resolves with what it printed. */
  push(args: string[]): Promise<string> {
    return runPush(this.env.API_PORT, this.dataDir, args);
  }
}

/** The PostgreSQL server of this worker, started when a test file first asks for nodes. */
let postgres: Promise<PostgresServer> | undefined;

async function freshPostgresDatabase(): Promise<string> {
  postgres ??= startPostgres();
  const server = await postgres;
  const name = `e2e_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server.url('postgres') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return server.url(name);
}

type Cluster = Awaited<ReturnType<typeof startCluster>>;
type NodeProcess = BackendProcess & { label?: string };

/**
 * The backend as a university runs it: `nodes` API processes over one PostgreSQL database of
 * its own behind nginx on the worker's API port, the object store in a process of its own on
 * the worker's store port (scripts/cluster.mjs). The web build needs no other settings.
 */
export class NodesBackend implements Backend {
  readonly apiUrl: string;
  readonly s3Url: string;
  readonly memo = new Map<string, Promise<unknown>>();
  private stopping: Promise<void> | undefined;
  private died: string | undefined;
  private earlierOutput = '';

  private constructor(
    private cluster: Cluster,
    private readonly start: () => Promise<Cluster>,
    readonly dataDir: string,
    private readonly apiPort: number,
    s3Port: number,
  ) {
    this.apiUrl = cluster.publicUrl;
    this.s3Url = `http://localhost:${s3Port}`;
    this.watch();
  }

  static async start(
    scratch: string,
    ports: WorkerPorts,
    webUrl: string,
    extra: Record<string, string>,
    nodes: number,
  ): Promise<NodesBackend> {
    const dataDir = await mkdtemp(join(scratch, 'nodes-'));
    const databaseUrl = await freshPostgresDatabase();
    const start = () =>
      startCluster({
        nodes,
        apiPort: ports.apiPort,
        s3Port: ports.s3Port,
        webOrigins: [webUrl],
        databaseUrl,
        dataDir,
        extra,
        quiet: process.env.E2E_VERBOSE !== '1',
      });
    return new NodesBackend(await start(), start, dataDir, ports.apiPort, ports.s3Port);
  }

  /** The nodes' internal ports, in order: the `X-Served-By` header of an answer names one. */
  nodePorts(): number[] {
    return this.cluster.nodes.map((node) => node.port);
  }

  private processes(): NodeProcess[] {
    const { store, nginx, nodes } = this.cluster;
    return [store, nginx, ...nodes.map((node) => node.child)] as NodeProcess[];
  }

  private watch(): void {
    const cluster = this.cluster;
    for (const child of this.processes()) {
      child.once('exit', (code: number | null, signal: string | null) => {
        if (this.stopping || cluster !== this.cluster) return;
        this.died ??= `${child.label ?? 'a process'} exited during the tests (${signal ?? `code ${code}`})`;
      });
    }
  }

  death(): string | undefined {
    return this.died;
  }

  stopped(): boolean {
    return this.stopping !== undefined;
  }

  output(): string {
    const now = this.processes()
      .map((child) => `--- ${child.label ?? ''}\n${child.output ?? ''}`)
      .join('\n');
    return `${this.earlierOutput}${now}\n--- nginx log\n${this.cluster.nginxLog()}`;
  }

  stop(): Promise<void> {
    this.stopping ??= this.cluster.stop();
    return this.stopping;
  }

  /** Stops every process (SIGKILL with `crash`) and starts them again on the same data. */
  async restart({ crash = false }: { crash?: boolean } = {}): Promise<void> {
    if (crash) await Promise.all(this.cluster.nodes.map((_, i) => this.cluster.killNode(i)));
    this.earlierOutput += this.output();
    this.stopping = this.cluster.stop();
    await this.stopping;
    this.stopping = undefined;
    this.cluster = await this.start();
    this.watch();
  }

  async stopAndRemove(): Promise<void> {
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }

  push(args: string[]): Promise<string> {
    return runPush(String(this.apiPort), this.dataDir, args);
  }
}
