import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

import { createLocalJWKSet } from 'jose';

import { CREDENTIAL_LIFETIME_SECONDS, createIdentityPoolHandler } from './auth/identityPool.js';
import { createProvider } from './auth/provider.js';
import { createIdTokenVerifier } from './auth/verifyIdToken.js';
import { loadConfig, type Config } from './config.js';
import { guardConnections } from './connections.ts';
import { databaseFilePath } from './db/database.js';
import { maskedDatabaseUrl, openStores, type Stores } from './db/open.ts';
import type { Repository } from './db/repository.ts';
import { DEMO_TEACHERS, prepareDemoData } from './db/seed.js';
import type { SqlDatabase } from './db/sql.ts';
import type { StateStore } from './db/stateStore.ts';
import type { AttachmentObjects } from './graphql/context.ts';
import { createDirectory } from './directory.js';
import { startReadPool, type ReadPool } from './graphql/readPool.js';
import { createGraphqlRoute } from './graphql/server.js';
import { answerSafely, pathOf, replyCompression, type RequestHandler } from './http.js';
import { CredentialStore } from './objectstore/credentials.js';
import { externalStore } from './objectstore/externalStore.ts';
import { createObjectStore, describeFrom } from './objectstore/server.js';
import { createVersionHandler } from './version.js';
import { createMediaHandler } from './media/route.js';
import { createReportCsvRoute } from './reports/csvRoute.js';
import { createPartnerPageHandler, createVideoPageHandler } from './pages.js';
import { createAndroidSender, readServiceAccount } from './push/android.js';
import { localFanOut, postgresFanOut } from './push/fanOut.ts';
import { PushHub } from './push/hub.js';
import { createPushHandler } from './push/http.js';
import { pushSendKey, pushTokenKey } from './push/keys.js';

export interface Backend {
  config: Config;
  /** Absent when this process serves no API (SERVICES=store). */
  api?: Server;
  /** Absent when this process keeps no documents (SERVICES=api, or S3_ENDPOINT). */
  store?: Server;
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

/** Whether the demo data was ever seeded here (its marker, or one of its accounts). */
async function holdsDemoAccounts(repo: Repository): Promise<boolean> {
  if ((await repo.getMeta('demo')) === 'true') return true;
  for (const username of DEMO_TEACHERS) {
    if ((await repo.findUserByUsername(username)) !== null) return true;
  }
  return false;
}

/** How often what has expired is deleted: provider records, ended sign-ins, keys, counters. */
const SWEEP_MS = 60_000;

export interface StartOptions {
  /** The clock the demo day is laid out by; the wall clock when absent. */
  now?: () => Date;
}

/** Opens the data, seeds it when empty, and starts the API server and the object store. */
export async function startBackend(
  config: Config = loadConfig(),
  options: StartOptions = {},
): Promise<Backend> {
  const now = options.now ?? (() => new Date());
  const stores = await openStores(config);
  // Everything started so far, undone in reverse when a later step fails.
  const undo: (() => Promise<void> | void)[] = [() => stores.close()];
  const unwind = async () => {
    for (const step of undo.reverse()) await step();
  };
  try {
    return await startOn(config, now, stores, undo, unwind);
  } catch (error) {
    await unwind();
    throw error;
  }
}

async function startOn(
  config: Config,
  now: () => Date,
  { sql, repo, state, register }: Stores,
  undo: (() => Promise<void> | void)[],
  unwind: () => Promise<void>,
): Promise<Backend> {
  if (config.isProduction && (await holdsDemoAccounts(repo))) {
    throw new Error(
      `the data folder ${config.dataDir} holds the demo accounts, whose passwords are their user ` +
        'names: refusing to start with NODE_ENV=production. Start production on a data folder ' +
        'of its own (DATA_DIR), without the demo data.',
    );
  }

  const credentials = new CredentialStore(
    state,
    Date.now,
    config.s3AccessKeyId && config.s3SecretAccessKey
      ? { accessKeyId: config.s3AccessKeyId, secretKey: config.s3SecretAccessKey }
      : undefined,
  );
  const external = config.s3Endpoint ? externalStore(config) : undefined;
  const objectStore =
    config.services.store && !external
      ? createObjectStore({
          config,
          credentials,
          register,
          readers: { mayRead: (key, userId) => repo.isExcuseAttachmentParty(key, userId) },
        })
      : undefined;
  // What the API knows of stored documents: the register in the shared database, which every
  // node reads, or the deployment's own store.
  const objects: AttachmentObjects = external
    ? { describe: (key) => external.describe(key) }
    : { describe: describeFrom(register, config.bucket) };

  // Demo accounts are never created on a production deployment. The demo day is laid out by
  // the process that keeps the documents (one per system, however many API nodes it has),
  // one process at a time.
  if (!config.isProduction && (objectStore || (external && config.services.api))) {
    await sql.exclusively('demo data', async () => {
      const { attachments } = await prepareDemoData(repo, { now: now(), env: config.nodeEnv });
      for (const attachment of attachments) {
        const key = `public/${attachment.key}`;
        if (objectStore) {
          await objectStore.putObject(
            config.bucket,
            key,
            attachment.body,
            attachment.contentType,
            attachment.owner,
          );
        } else {
          await external?.putObject(key, attachment.body, attachment.contentType, attachment.owner);
        }
      }
    });
  }

  const api = config.services.api
    ? await startApi(config, { sql, repo, state, credentials, objects }, undo)
    : undefined;

  if (objectStore) {
    guardConnections(objectStore.server, {
      ...config.connections,
      // A document on a slow phone connection takes a while.
      requestTimeoutMs: Math.max(config.connections.requestTimeoutMs, 300_000),
    });
    undo.push(() => shut(objectStore.server));
    await listen(objectStore.server, config.s3Port, config.host);
  }

  const urls = {
    graphql: `${config.publicUrl}/graphql`,
    issuer: config.issuer,
    identity: `${config.publicUrl}/identity`,
    version: `${config.publicUrl}/app-version`,
    health: `${config.publicUrl}/health`,
    store: config.s3PublicUrl,
  };

  // What has expired is deleted now and then; storage keys an hour after they expire, so a late
  // request is still told "expired", not "unknown".
  const sweep = () =>
    state
      .sweep({
        now: Date.now(),
        failuresBefore: Date.now() - config.signInThrottle.windowMs,
        keysBefore: Date.now() - CREDENTIAL_LIFETIME_SECONDS * 1000,
      })
      .catch((error: unknown) =>
        console.error('sweep error:', error instanceof Error ? error.message : 'unknown'),
      );
  await sweep();
  const sweeping = setInterval(() => void sweep(), SWEEP_MS);
  sweeping.unref();
  undo.push(() => clearInterval(sweeping));

  let closed: Promise<void> | undefined;
  return {
    config,
    api: api?.server,
    store: objectStore?.server,
    urls,
    close() {
      closed ??= unwind();
      return closed;
    },
  };
}

interface ApiParts {
  sql: SqlDatabase;
  repo: Repository;
  state: StateStore;
  credentials: CredentialStore;
  objects: AttachmentObjects;
}

/** The API server: GraphQL, sign-in, identity pool, push and the pages, listening. */
async function startApi(
  config: Config,
  { sql, repo, state, credentials, objects }: ApiParts,
  undo: (() => Promise<void> | void)[],
): Promise<{ server: Server }> {
  const hub = new PushHub();
  // A browser's stream may be held by another node: pushes and their ends reach it through
  // the database.
  const fanOut = config.databaseUrl
    ? await postgresFanOut({ hub, sql, url: config.databaseUrl, nodeName: config.nodeName })
    : localFanOut(hub);
  undo.push(() => fanOut.close());
  const signIn = await createProvider({
    config,
    directory: createDirectory(repo),
    state,
    // Signing out withdraws the storage keys and the push devices of that sign-in too.
    onSignInEnded: async (ended) => {
      await credentials.revokeSignIn(ended);
      const devices = await repo.removeDevicesOfSignIn(ended);
      await fanOut.closeTokens(devices.map((device) => device.token));
    },
  });
  // The client is checked on first use; check it now so a bad WEB_ORIGINS stops the start.
  try {
    if ((await signIn.provider.Client.find(config.clientId)) === undefined)
      throw new Error('client missing');
  } catch (error) {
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

  const pushRoutes = createPushHandler({
    repo,
    hub,
    fanOut,
    tokenKey: await pushTokenKey(config, repo, state),
    sendKey: pushSendKey(config),
    webOrigins: config.webOrigins,
    verifyIdToken,
    android: config.pushAndroidCredentials
      ? createAndroidSender(readServiceAccount(config.pushAndroidCredentials))
      : undefined,
  });

  const qrSecret =
    config.qrSecret ||
    (await state.keepSecret('qr_secret', () => randomBytes(32).toString('base64url')));
  const graphqlSettings = {
    qrSecret: Buffer.from(qrSecret, 'utf8'),
    corsOrigins: config.webOrigins,
    introspection: !config.isProduction,
    publicUrl: config.publicUrl,
  };
  let readPool: ReadPool | undefined;
  if (config.readWorkers > 0) {
    readPool = await startReadPool({
      ...graphqlSettings,
      size: config.readWorkers,
      database: config.databaseUrl
        ? { engine: 'postgres', url: config.databaseUrl, nodeName: config.nodeName }
        : { engine: 'sqlite', file: databaseFilePath({ dataDir: config.dataDir }) },
    });
    const pool = readPool;
    undo.push(() => pool.close());
  }

  const routes: [string, RequestHandler][] = [
    [
      '/graphql',
      createGraphqlRoute({
        ...graphqlSettings,
        repo,
        verifyIdToken,
        objects,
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

  // Every reply of text above a small size goes out compressed to a client that accepts it.
  const compress = replyCompression();
  const server = createServer((req: IncomingMessage, res: ServerResponse) =>
    compress(req, res, () => answer(req, res)),
  );
  function answer(req: IncomingMessage, res: ServerResponse) {
    const path = pathOf(req);
    if (path === '/health') {
      // With its length given, so that a reply this small is never compressed.
      res
        .writeHead(200, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Length': 2,
          'Cache-Control': 'no-store',
        })
        .end('ok');
      return;
    }
    const route = routes.find(([mount]) => under(path, mount));
    if (route === undefined) {
      res
        .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': 9 })
        .end('not found');
      return;
    }
    answerSafely(route[1], req, res, route[0]);
  }
  guardConnections(server, config.connections);
  undo.push(() => shut(server));
  // Undone first: the open push streams end, so the server's connections can close.
  undo.push(() => hub.close());
  const port = await listen(server, config.apiPort, config.host);
  if (port !== config.apiPort && config.apiPort !== 0) {
    console.warn(`API listening on port ${port}, not ${config.apiPort}`);
  }
  return { server };
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const { urls, config } = backend;
  const where = config.databaseUrl ? maskedDatabaseUrl(config.databaseUrl) : config.dataDir;
  console.log(`[backend] Database           ${where}`);
  if (backend.api) {
    console.log(`[backend] GraphQL API        ${urls.graphql}`);
    console.log(`[backend] Sign-in (OIDC)     ${urls.issuer}/.well-known/openid-configuration`);
    console.log(`[backend] Identity pool      ${urls.identity}`);
    console.log(`[backend] Version check      ${urls.version}`);
  }
  console.log(
    `[backend] Object store       ${config.s3Endpoint || urls.store}/${config.bucket}` +
      (backend.store || config.s3Endpoint ? '' : ' (served by another process)'),
  );
  if (backend.api) {
    console.log(`[backend] Push service       ${config.publicUrl}/push (send with npm run push)`);
    console.log(`[backend] Health             ${urls.health}`);
  } else {
    console.log(`[backend] Health             ${urls.store}/ (the object store alone)`);
  }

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

/** Starts the backend as `npm start` does, saying where each part answers; Ctrl-C stops it. */
export function runMain(): void {
  main().catch((error: unknown) => {
    console.error('[backend] failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

// Run from the sources (`tsx src/main.ts`); the compiled backend is started by start.mjs.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runMain();
}
