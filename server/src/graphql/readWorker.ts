// One worker of the read pool (readPool.ts): plain queries executed over a read-only connection,
// for the viewer the main thread has already checked, without the HTTP server library.
import { parentPort, workerData } from 'node:worker_threads';

import { openReadOnlyDatabase } from '../db/database.ts';
import { postgresSql } from '../db/postgresDriver.ts';
import type { SqlDatabase } from '../db/sql.ts';
import { sqliteSql } from '../db/sqliteDriver.ts';
import { createSqlRepository } from '../db/sqlRepository.ts';
import { countStatements, type StatementCount } from '../db/statementCounter.ts';
import { encodeSync } from '../http.ts';
import { compiledExecution } from './compiledExecution.ts';
import type { AttachmentObjects } from './context.ts';
import { DOCUMENT_LIMITS } from './limits.ts';
import { executePlain, knownDocuments } from './plainRequests.ts';
import type { FromWorker, PooledRequest, ToWorker, WorkerSettings } from './readPool.ts';
import { contextFactory, headerReader } from './requestContext.ts';
import { buildApiSchema } from './schema.ts';

const port = parentPort;
if (!port) throw new Error('readWorker.ts runs as a worker thread of the read pool');

// Only uploads look at stored objects, and uploads are mutations: never here.
const NO_OBJECTS_HERE: AttachmentObjects = {
  describe: () => Promise.reject(new Error('stored objects are read by the main thread only')),
};

/**
 * The bytes in memory of their own, which moves to the main thread instead of being copied (a
 * small buffer shares its memory with others, and is copied once here).
 */
function ownMemory(bytes: Buffer): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength)
    return bytes.buffer as ArrayBuffer;
  return new Uint8Array(bytes).buffer;
}

function open(settings: WorkerSettings): { sql: SqlDatabase; counter: StatementCount | null } {
  if (settings.database.engine === 'postgres') {
    const sql = postgresSql(settings.database.url, {
      poolSize: 4,
      readOnly: true,
      applicationName: `${settings.database.nodeName ?? 'backend'} reader`,
    });
    const counter = settings.countStatements
      ? {
          get total() {
            return sql.statements;
          },
          during: () => Promise.reject(new Error('counted by the total only')),
        }
      : null;
    return { sql, counter };
  }
  const db = openReadOnlyDatabase(settings.database.file);
  const counter: StatementCount | null = settings.countStatements ? countStatements(db) : null;
  return { sql: sqliteSql(db), counter };
}

function start(settings: WorkerSettings) {
  const { sql, counter } = open(settings);
  const schema = buildApiSchema();
  const execution = compiledExecution(schema);
  const operationOf = knownDocuments({
    schema,
    limits: settings.limits ?? DOCUMENT_LIMITS,
    introspection: settings.introspection ?? true,
  });
  const contextOf = contextFactory({
    repo: createSqlRepository(sql),
    qrSecret: Buffer.from(settings.qrSecret),
    objects: NO_OBJECTS_HERE,
    publicUrl: settings.publicUrl ?? '',
  });

  /** The reply's bytes, or undefined when the main thread is to answer. */
  async function answer(pooled: PooledRequest): Promise<FromWorker | undefined> {
    const { request } = pooled;
    const operation = operationOf(request.query, request.operationName);
    if (operation?.kind !== 'query') return undefined;
    const headers = headerReader(Object.fromEntries(pooled.headers));
    const context = contextOf({
      headers,
      params: request,
      viewer: pooled.viewer,
      signIn: null,
      now: pooled.now,
    });
    const outcome = await executePlain(execution, operation, request, context);
    if (outcome.kind !== 'answered') return undefined;
    const { body, coding } = encodeSync(Buffer.from(outcome.body), pooled.coding);
    return { type: 'reply', id: 0, body: ownMemory(body), coding };
  }

  return { answer, counter };
}

let server: ReturnType<typeof start>;
try {
  server = start(workerData as WorkerSettings);
} catch (error) {
  port.postMessage({
    type: 'failed',
    message: error instanceof Error ? error.message : 'unknown',
  } satisfies FromWorker);
  process.exit(1);
}

port.on('message', (message: ToWorker) => {
  if (message.type === 'statements') {
    port.postMessage({
      type: 'statements',
      id: message.id,
      total: server.counter?.total ?? 0,
    } satisfies FromWorker);
    return;
  }
  const { id, request } = message;
  void server.answer(request).then(
    (reply) => {
      if (reply?.type === 'reply') port.postMessage({ ...reply, id }, [reply.body]);
      else port.postMessage({ type: 'elsewhere', id } satisfies FromWorker);
    },
    (error: unknown) => {
      // The main thread answers it, and words the error as it always does.
      console.error('graphql error:', error instanceof Error ? error.message : 'unknown');
      port.postMessage({ type: 'elsewhere', id } satisfies FromWorker);
    },
  );
});

port.postMessage({ type: 'ready' } satisfies FromWorker);
