// One worker of the read pool (readPool.ts): a GraphQL server over a read-only connection,
// answering the queries the main thread hands it with the viewer it has already checked.
import { parentPort, workerData } from 'node:worker_threads';

import { openReadOnlyDatabase } from '../db/database.ts';
import { postgresSql } from '../db/postgresDriver.ts';
import type { SqlDatabase } from '../db/sql.ts';
import { sqliteSql } from '../db/sqliteDriver.ts';
import { createSqlRepository } from '../db/sqlRepository.ts';
import { countStatements, type StatementCount } from '../db/statementCounter.ts';
import type { AttachmentObjects } from './context.ts';
import type { FromWorker, ToWorker, WorkerSettings } from './readPool.ts';
import { createGraphqlHandler } from './server.ts';

const port = parentPort;
if (!port) throw new Error('readWorker.ts runs as a worker thread of the read pool');

// Only uploads look at stored objects, and uploads are mutations: never here.
const NO_OBJECTS_HERE: AttachmentObjects = {
  describe: () => Promise.reject(new Error('stored objects are read by the main thread only')),
};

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
  const yoga = createGraphqlHandler({
    repo: createSqlRepository(sql),
    verifyIdToken: () => Promise.reject(new Error('tokens are checked by the main thread')),
    qrSecret: Buffer.from(settings.qrSecret),
    corsOrigins: settings.corsOrigins,
    objects: NO_OBJECTS_HERE,
    introspection: settings.introspection,
    limits: settings.limits,
    publicUrl: settings.publicUrl,
  });
  return { yoga, counter };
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
  void (async () => {
    let reply: FromWorker;
    try {
      const response = await server.yoga.fetch(
        request.url,
        { method: request.method, headers: request.headers, body: request.body },
        { viewer: request.viewer, now: request.now },
      );
      const body = await response.arrayBuffer();
      reply = { type: 'reply', id, status: response.status, headers: [...response.headers], body };
    } catch (error) {
      console.error('graphql error:', error instanceof Error ? error.message : 'unknown');
      const body = new TextEncoder().encode(
        JSON.stringify({ errors: [{ message: 'Unexpected error.' }] }),
      ).buffer as ArrayBuffer;
      reply = {
        type: 'reply',
        id,
        status: 500,
        headers: [['content-type', 'application/json; charset=utf-8']],
        body,
      };
    }
    // The reply's bytes may sit in memory shared with other buffers, which cannot be handed
    // over: they are copied with the message.
    port.postMessage(reply);
  })();
});

port.postMessage({ type: 'ready' } satisfies FromWorker);
