import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

import { createLocalJWKSet } from 'jose';

import { createIdentityPoolHandler } from './auth/identityPool.js';
import { createProvider } from './auth/provider.js';
import { createIdTokenVerifier } from './auth/verifyIdToken.js';
import { loadConfig, type Config } from './config.js';
import { databaseFilePath, openDatabase } from './db/database.js';
import { prepareDemoData } from './db/seed.js';
import { createSqliteRepository } from './db/sqliteRepository.js';
import { createDirectory } from './directory.js';
import { startReadPool, type ReadPool } from './graphql/readPool.js';
import { createGraphqlRoute } from './graphql/server.js';
import { pathOf, type RequestHandler } from './http.js';
import { CredentialStore } from './objectstore/credentials.js';
import { createObjectStore } from './objectstore/server.js';
import { createVersionHandler } from './version.js';
import { createMediaHandler } from './media.js';
import { createReportCsvRoute } from './reports/csvRoute.js';
import { createPartnerPageHandler, createVideoPageHandler } from './pages.js';
import { createAndroidSender, readServiceAccount } from './push/android.js';
import { PushHub } from './push/hub.js';
import { createPushHandler } from './push/http.js';
import { pushSendKey, pushTokenKey } from './push/keys.js';

export interface Backend {
  config: Config;
  api: Server;
  store: Server;
  /** Where each part answers, for the start script and tests. */
  urls: {
    graphql: string;
    issuer: string;
    identity: string;
    version: string;
    health: string;
    store: string;
  };
  close(): Promise<void>;
}

/** True when the path is the mount point itself or lies under it. */
function under(path: string, mount: string): boolean {
  return path === mount || path.startsWith(`${mount}/`);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function shut(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeIdleConnections();
    // Long polls and open browser tabs must not hold the shutdown.
    setTimeout(() => server.closeAllConnections(), 2000).unref();
  });
}

/** Opens the data, seeds it when empty, and starts the API server and the object store. */
export async function startBackend(config: Config = loadConfig()): Promise<Backend> {
  const db = openDatabase({ dataDir: config.dataDir });
  const repo = createSqliteRepository(db);

  const credentials = new CredentialStore();
  const objectStore = createObjectStore({
    config,
    credentials,
    readers: { mayRead: (key, userId) => repo.isExcuseAttachmentParty(key, userId) },
  });

  // Demo accounts are never created on a production deployment.
  if (!config.isProduction) {
    const { attachments } = await prepareDemoData(repo, { now: new Date(), env: config.nodeEnv });
    for (const attachment of attachments) {
      await objectStore.putObject(
        config.bucket,
        `public/${attachment.key}`,
        attachment.body,
        attachment.contentType,
        attachment.owner,
      );
    }
  }

  const signIn = createProvider({ config, directory: createDirectory(repo) });
  // The client is checked on first use; check it now so a bad WEB_ORIGINS stops the start.
  try {
    if ((await signIn.provider.Client.find(config.clientId)) === undefined)
      throw new Error('client missing');
  } catch (error) {
    db.close();
    const detail = (error as { error_description?: unknown }).error_description;
    const message = error instanceof Error ? error.message : 'unknown';
    throw new Error(`sign-in client is invalid: ${typeof detail === 'string' ? detail : message}`);
  }
  const verifyIdToken = createIdTokenVerifier({
    issuer: config.issuer,
    audience: config.clientId,
    jwks: createLocalJWKSet(signIn.jwks),
    isSessionEnded: signIn.isSessionEnded,
  });

  const hub = new PushHub();
  const pushRoutes = createPushHandler({
    repo,
    hub,
    tokenKey: await pushTokenKey(config, repo),
    sendKey: pushSendKey(config),
    webOrigins: config.webOrigins,
    android: config.pushAndroidCredentials
      ? createAndroidSender(readServiceAccount(config.pushAndroidCredentials))
      : undefined,
  });

  const graphqlSettings = {
    qrSecret: Buffer.from(config.qrSecret, 'utf8'),
    corsOrigins: config.webOrigins,
    introspection: !config.isProduction,
    publicUrl: config.publicUrl,
  };
  let readPool: ReadPool | undefined;
  if (config.readWorkers > 0) {
    try {
      readPool = await startReadPool({
        ...graphqlSettings,
        size: config.readWorkers,
        dataFile: databaseFilePath({ dataDir: config.dataDir }),
      });
    } catch (error) {
      hub.close();
      db.close();
      throw error;
    }
  }

  const routes: [string, RequestHandler][] = [
    [
      '/graphql',
      createGraphqlRoute({
        ...graphqlSettings,
        repo,
        verifyIdToken,
        objects: objectStore,
        readPool,
      }),
    ],
    [new URL(config.issuer).pathname, signIn.handle],
    ['/identity', createIdentityPoolHandler({ config, verifyIdToken, credentials })],
    ['/app-version', createVersionHandler(config)],
    ['/push', pushRoutes],
    ['/video', createVideoPageHandler({ webOrigins: config.webOrigins })],
    ['/partners', createPartnerPageHandler()],
    ['/media', createMediaHandler()],
    ['/reports', createReportCsvRoute({ repo, webOrigins: config.webOrigins })],
  ];

  const api = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = pathOf(req);
    if (path === '/health') {
      res
        .writeHead(200, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-store',
        })
        .end('ok');
      return;
    }
    const route = routes.find(([mount]) => under(path, mount));
    if (route === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    Promise.resolve(route[1](req, res)).catch((error: unknown) => {
      console.error(`${route[0]} error:`, error instanceof Error ? error.message : 'unknown');
      if (!res.headersSent)
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('internal error');
      else res.end();
    });
  });

  let apiPort: number;
  try {
    apiPort = await listen(api, config.apiPort, config.host);
    await listen(objectStore.server, config.s3Port, config.host);
  } catch (error) {
    await Promise.all([shut(api), shut(objectStore.server), readPool?.close()]);
    hub.close();
    db.close();
    throw error;
  }

  const urls = {
    graphql: `${config.publicUrl}/graphql`,
    issuer: config.issuer,
    identity: `${config.publicUrl}/identity`,
    version: `${config.publicUrl}/app-version`,
    health: `${config.publicUrl}/health`,
    store: config.s3PublicUrl,
  };
  if (apiPort !== config.apiPort && config.apiPort !== 0) {
    console.warn(`API listening on port ${apiPort}, not ${config.apiPort}`);
  }

  let closed: Promise<void> | undefined;
  return {
    config,
    api,
    store: objectStore.server,
    urls,
    close() {
      hub.close();
      closed ??= Promise.all([shut(api), shut(objectStore.server)])
        .then(() => readPool?.close())
        .then(() => {
          db.close();
        });
      return closed;
    },
  };
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const { urls, config } = backend;
  console.log(`[backend] GraphQL API        ${urls.graphql}`);
  console.log(`[backend] Sign-in (OIDC)     ${urls.issuer}/.well-known/openid-configuration`);
  console.log(`[backend] Identity pool      ${urls.identity}`);
  console.log(`[backend] Version check      ${urls.version}`);
  console.log(`[backend] Object store       ${urls.store}/${config.bucket}`);
  console.log(`[backend] Health             ${urls.health}`);
  console.log(`[backend] Push service       ${config.publicUrl}/push (send with npm run push)`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[backend] ${signal}: shutting down`);
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          '[backend] shutdown failed:',
          error instanceof Error ? error.message : 'unknown',
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error('[backend] failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
