import { Worker } from 'node:worker_threads';

import type { User } from '../db/repository.ts';
import type { ContentCoding } from '../http.ts';
import type { DocumentLimits } from './limits.ts';
import type { PlainRequest } from './plainRequests.ts';

// Reads on several cores. A GraphQL query only reads, and SQLite in WAL mode lets several
// connections read beside the one that writes, so queries are answered by a pool of worker
// threads, each with a read-only connection of its own to the same data file (or, over
// PostgreSQL, read-only connections of its own to the same database). Everything
// else stays on the main thread: mutations (the one writer, with the marking queue), the
// ID-token check (the ended sign-ins live there) and the viewer's look-up. A worker is handed
// the viewer and the moment of the request; it never sees the token and cannot write.
//
// A worker answers plain queries (plainRequests.ts) only, without the HTTP server library, and
// compresses its reply itself. Whatever it does not answer as a plain success (an error, above
// all) it hands back, and the main thread answers it as it would without the pool.

export type WorkerDatabase =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; nodeName?: string };

/** What a worker needs to build its GraphQL server; copied to each worker at its start. */
export interface ReadPoolOptions {
  /** Number of worker threads; at least 1. */
  size: number;
  /** The database the main thread writes: its SQLite file (WAL mode), or PostgreSQL. */
  database: WorkerDatabase;
  qrSecret: Buffer;
  corsOrigins?: string[];
  introspection?: boolean;
  limits?: DocumentLimits;
  publicUrl?: string;
  /** Each worker counts the SQL statements it runs (benches). */
  countStatements?: boolean;
}

export interface PooledRequest {
  request: PlainRequest;
  headers: [string, string][];
  /** The signed-in user, or null when the request carried no valid ID token. */
  viewer: User | null;
  now: number;
  /** How the client accepts the reply compressed, if at all. */
  coding: ContentCoding | undefined;
}

/** A query's reply of status 200: its JSON, compressed when `coding` says so. */
export interface PooledReply {
  body: Buffer;
  coding: ContentCoding | undefined;
}

export interface ReadPool {
  readonly size: number;
  /** The reply, or undefined when the main thread is to answer the request itself. */
  run(request: PooledRequest): Promise<PooledReply | undefined>;
  /** SQL statements run by the workers so far (0 unless they count them). */
  statements(): Promise<number>;
  close(): Promise<void>;
}

/** Messages from the main thread to a worker. */
export type ToWorker =
  { type: 'run'; id: number; request: PooledRequest } | { type: 'statements'; id: number };

/** Messages from a worker to the main thread. */
export type FromWorker =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'reply'; id: number; body: ArrayBuffer; coding: ContentCoding | undefined }
  | { type: 'elsewhere'; id: number }
  | { type: 'statements'; id: number; total: number };

export interface WorkerSettings extends Omit<ReadPoolOptions, 'size' | 'qrSecret'> {
  qrSecret: Uint8Array;
}

interface Pending {
  resolve(message: FromWorker): void;
  reject(error: Error): void;
}

interface Member {
  worker: Worker;
  pending: Map<number, Pending>;
}

// Set by the backend's build (server/build.mjs) to the worker's compiled module. From the
// sources, the worker's module is TypeScript: its entry installs the loader the backend runs under.
declare const COMPILED_READ_WORKER: string | undefined;
const WORKER_ENTRY =
  typeof COMPILED_READ_WORKER === 'string'
    ? new URL(COMPILED_READ_WORKER)
    : new URL('./readWorkerEntry.mjs', import.meta.url);

const WORKER_YOUNG_GENERATION_MB = 16;

export class ReadWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadWorkerError';
  }
}

/** Starts the workers and resolves once every one of them is ready to answer. */
export async function startReadPool(options: ReadPoolOptions): Promise<ReadPool> {
  if (!Number.isInteger(options.size) || options.size < 1)
    throw new Error('a read pool needs at least one worker');
  const { size, qrSecret, ...rest } = options;
  const settings: WorkerSettings = { ...rest, qrSecret: new Uint8Array(qrSecret) };
  let nextId = 1;
  let closing = false;

  function spawn(): Promise<Member> {
    const worker = new Worker(WORKER_ENTRY, {
      workerData: settings,
      // A worker executes documents and nothing else, with graphql's production checks (its
      // development ones cost a tenth of a request); the demo data's mode is the main thread's.
      env: { ...process.env, NODE_ENV: 'production' },
      // The backend's main thread runs with a small young generation (server/runSettings.json),
      // which keeps it lean; a worker allocates a whole reply per request, and gets more.
      resourceLimits: { maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB },
    });
    const member: Member = { worker, pending: new Map() };
    return new Promise((resolve, reject) => {
      let ready = false;
      const failAll = (error: Error) => {
        for (const pending of member.pending.values()) pending.reject(error);
        member.pending.clear();
      };
      worker.on('message', (message: FromWorker) => {
        if (message.type === 'ready') {
          ready = true;
          resolve(member);
        } else if (message.type === 'failed') {
          reject(new ReadWorkerError(`a read worker could not start: ${message.message}`));
        } else {
          const pending = member.pending.get(message.id);
          member.pending.delete(message.id);
          pending?.resolve(message);
        }
      });
      worker.on('error', (error) => {
        failAll(new ReadWorkerError(`a read worker stopped: ${error.message}`));
        if (!ready) reject(error);
      });
      worker.on('exit', (code) => {
        failAll(new ReadWorkerError(`a read worker stopped (${code})`));
        if (!ready) {
          reject(new ReadWorkerError(`a read worker stopped before it was ready (${code})`));
          return;
        }
        // One that fails is replaced, so the pool keeps its size.
        const at = members.indexOf(member);
        if (closing || at < 0) return;
        spawn().then(
          (fresh) => {
            if (closing) void fresh.worker.terminate();
            else members[at] = fresh;
          },
          (error: unknown) =>
            console.error(
              'graphql error: a read worker could not be replaced:',
              error instanceof Error ? error.message : 'unknown',
            ),
        );
      });
    });
  }

  const members: Member[] = [];
  const started = await Promise.allSettled(Array.from({ length: size }, spawn));
  for (const result of started) if (result.status === 'fulfilled') members.push(result.value);
  const failure = started.find((r) => r.status === 'rejected');
  if (failure) {
    closing = true;
    await Promise.all(members.map((m) => m.worker.terminate()));
    throw failure.reason;
  }

  function ask(member: Member, message: ToWorker) {
    return new Promise<FromWorker>((resolve, reject) => {
      member.pending.set(message.id, { resolve, reject });
      member.worker.postMessage(message);
    });
  }

  /** The worker with the fewest requests in hand. */
  function leastBusy(): Member {
    let best = members[0];
    for (const member of members) if (member.pending.size < best.pending.size) best = member;
    return best;
  }

  return {
    size,
    async run(request) {
      if (closing) throw new ReadWorkerError('the read pool is closed');
      const reply = await ask(leastBusy(), { type: 'run', id: nextId++, request });
      if (reply.type === 'elsewhere') return undefined;
      if (reply.type !== 'reply') throw new ReadWorkerError('a read worker answered out of turn');
      return { body: Buffer.from(reply.body), coding: reply.coding };
    },
    async statements() {
      const counts = await Promise.all(
        members.map((member) => ask(member, { type: 'statements', id: nextId++ })),
      );
      return counts.reduce((sum, m) => sum + (m.type === 'statements' ? m.total : 0), 0);
    },
    async close() {
      closing = true;
      await Promise.all(members.map((member) => member.worker.terminate()));
    },
  };
}
