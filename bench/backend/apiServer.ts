// The API process of the backend benches: the GraphQL route and the database as the backend
// runs them, over the bench's data folder, trusting the bench's signing key in place of the
// sign-in provider, with the read workers a production start has (API_READ_WORKERS to set
// them). Prints "READY <port>" once it listens. Also answers GET /bench/stats with the SQL
// statements run so far, by the main thread and the workers, and the process's CPU time (all
// its threads); and GET /bench/sql/start and /bench/sql/take with the statements the main
// thread ran in between (API_READ_WORKERS=0 for a query's).
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createLocalJWKSet, type JSONWebKeySet } from 'jose';

import { createIdTokenVerifier } from '../../server/src/auth/verifyIdToken.ts';
import { defaultReadWorkers, loadConfig } from '../../server/src/config.ts';
import { databaseFilePath, openDatabase } from '../../server/src/db/database.ts';
import { createSqliteRepository } from '../../server/src/db/sqliteRepository.ts';
import { countStatements } from '../../server/src/db/statementCounter.ts';
import { startReadPool } from '../../server/src/graphql/readPool.ts';
import { createGraphqlRoute } from '../../server/src/graphql/server.ts';
import { sendJson } from '../../server/src/http.ts';
import { createReportCsvRoute } from '../../server/src/reports/csvRoute.ts';
import { recordSql } from './sqlRecorder.ts';
import { CLIENT_ID, ISSUER } from './tokens.ts';
import { NO_ATTACHMENTS } from '../../server/src/graphql/context.ts';

const dataDir = process.env.BENCH_DATA_DIR;
const jwks = process.env.BENCH_JWKS;
if (!dataDir || !jwks) throw new Error('BENCH_DATA_DIR and BENCH_JWKS are required');

const db = openDatabase({ dataDir });
const statements = countStatements(db);
const sql = recordSql(db);
const qrSecret = randomBytes(32);
// The same number of workers as the backend would start with these settings.
const { readWorkers } = loadConfig({
  API_READ_WORKERS: process.env.API_READ_WORKERS ?? String(defaultReadWorkers('production')),
  NODE_ENV: 'production',
});
const readPool =
  readWorkers > 0
    ? await startReadPool({
        size: readWorkers,
        database: { engine: 'sqlite', file: databaseFilePath({ dataDir }) },
        qrSecret,
        introspection: false,
        countStatements: true,
      })
    : undefined;
const repo = createSqliteRepository(db);
const reportsRoute = createReportCsvRoute({ repo, webOrigins: [] });
const route = createGraphqlRoute({
  repo,
  verifyIdToken: createIdTokenVerifier({
    issuer: ISSUER,
    audience: CLIENT_ID,
    jwks: createLocalJWKSet(JSON.parse(jwks) as JSONWebKeySet),
  }),
  objects: NO_ATTACHMENTS,
  qrSecret,
  introspection: false,
  readPool,
});

const server = createServer((req, res) => {
  if (req.url === '/bench/stats') {
    const cpu = process.cpuUsage();
    void (readPool?.statements() ?? Promise.resolve(0)).then((inWorkers) =>
      sendJson(res, 200, {
        statements: statements.total + inWorkers,
        cpuMs: (cpu.user + cpu.system) / 1000,
      }),
    );
    return;
  }
  if (req.url === '/bench/sql/start') {
    sql.start();
    sendJson(res, 200, {});
    return;
  }
  if (req.url === '/bench/sql/take') {
    sendJson(res, 200, sql.take());
    return;
  }
  const handler = req.url?.startsWith('/reports/') ? reportsRoute : route;
  Promise.resolve(handler(req, res)).catch((error: unknown) => {
    console.error('bench api error:', error);
    if (!res.headersSent) res.writeHead(500).end();
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  console.log(`READY ${(server.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => {
    void (readPool?.close() ?? Promise.resolve()).then(() => {
      db.close();
      process.exit(0);
    });
  });
});
