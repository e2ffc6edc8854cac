import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_THROTTLE_RULES, type ThrottleRules } from './auth/throttle.js';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.ts';

/** Settings of the reference backend, read once from the environment at start. */
export interface Config {
  /** Port of the API server: GraphQL, sign-in, identity pool, version check. */
  apiPort: number;
  /** Port of the object store. */
  s3Port: number;
  /** Address both servers bind to; loopback unless told otherwise. */
  host: string;
  /** Address the API server is reached at from outside (no trailing slash). */
  publicUrl: string;
  /** Address the object store is reached at from outside (no trailing slash). */
  s3PublicUrl: string;
  /** Issuer of the sign-in provider: `${publicUrl}/oidc`. */
  issuer: string;
  /** Origins of the web app, allowed by CORS and as redirect targets. */
  webOrigins: string[];
  dataDir: string;
  bucket: string;
  clientId: string;
  redirectHost: string;
  /** `myapp://${redirectHost}` */
  nativeRedirectUri: string;
  region: string;
  identityPoolId: string;
  minAppVersion: string;
  storeUrl: string;
  /** How failed sign-ins are slowed and locked, per account at an address and per address. */
  signInThrottle: ThrottleRules;
  /** Keys that sign the sign-in cookies, newest first; empty: one made once and kept in the data. */
  cookieKeys: string[];
  /** Key of the attendance QR codes; empty: one made once and kept in the data. */
  qrSecret: string;
  /** Largest object the store accepts, in bytes (UPLOAD_LIMIT_MB, default 10). */
  uploadLimitBytes: number;
  /** What one user may keep in the store altogether, in bytes (STORAGE_QUOTA_MB, default 100). */
  storageQuotaBytes: number;
  /** How many objects one user may keep in the store (STORAGE_QUOTA_OBJECTS, default 200). */
  storageQuotaObjects: number;
  /** Uploads one user may send at once (UPLOADS_PER_USER, default 4). */
  uploadsPerUser: number;
  /** Signs the browser devices' push tokens; kept in the data when not set. */
  pushSecret: string;
  /** What `npm run push` must present; made at each start (and written to `pushSendKeyFile`) when not set. */
  pushSendKey: string;
  pushSendKeyFile: string;
  /** The Android push service's account file; Android devices get no messages without it. */
  pushAndroidCredentials: string;
  /** Idle connections per client address and in all, and the timeouts of both servers. */
  connections: ConnectionLimits;
  /** Worker threads answering GraphQL queries (API_READ_WORKERS); 0 answers them all on the main thread. */
  readWorkers: number;
  /**
   * The PostgreSQL database every node of a deployment shares (DATABASE_URL, postgres://…);
   * empty: the embedded SQLite file in the data folder.
   */
  databaseUrl: string;
  /** Connections to PostgreSQL this process keeps open at most (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  /** What this process serves (SERVICES): the API, the reference object store, or both. */
  services: { api: boolean; store: boolean };
  /**
   * An S3-compatible service that keeps the documents instead of the reference store
   * (S3_ENDPOINT, the address the backend reaches it at); empty: the reference store.
   */
  s3Endpoint: string;
  /** The backend's own key at that service (S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY). */
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
  /** This process's name in logs and in the database's list of connections (NODE_NAME). */
  nodeName: string;
  /**
   * Load balancers in front of this node (TRUSTED_PROXIES, their addresses, comma-separated):
   * the client address they forward is the one sign-in throttling counts.
   */
  trustedProxies: readonly string[];
  nodeEnv: string;
  isProduction: boolean;
}

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {
  constructor(setting: string, problem: string) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'ConfigError';
  }
}

/** Beside the data: where the backend leaves the send key it made for `npm run push`. */
export const PUSH_SEND_KEY_FILE = 'push-send.key';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  const value = raw === undefined ? '' : raw.trim();
  return value === '' ? fallback : value;
}

function port(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw)) throw new ConfigError(name, `must be a port number: "${raw}"`);
  const value = Number(raw);
  // 0 lets the system pick a free port (tests).
  if (value > 65535) throw new ConfigError(name, `must be a port number: "${raw}"`);
  return value;
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(name, `is not a URL: "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(name, `must be an http(s) URL: "${raw}"`);
  }
  return url.origin;
}

function baseUrl(name: string, raw: string): string {
  origin(name, raw);
  return raw.replace(/\/+$/, '');
}

export const MEGABYTE = 1024 * 1024;

/** A whole number of at least 1 (of `unit`s when given). */
function count(env: Env, name: string, fallback: number, unit = ''): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 1_000_000) {
    throw new ConfigError(name, `must be a whole number${unit}, at least 1: "${raw}"`);
  }
  return Number(raw);
}

/**
 * Read workers unless told: in production one per core but one, for the main thread, up to 8;
 * two when developing; none in tests, which start many backends. Over PostgreSQL none either:
 * there a deployment runs more nodes instead (see docs/performance.md).
 */
export function defaultReadWorkers(
  nodeEnv: string,
  engine: 'sqlite' | 'postgres' = 'sqlite',
): number {
  if (engine === 'postgres') return 0;
  if (nodeEnv === 'production') return Math.max(1, Math.min(8, availableParallelism() - 1));
  return nodeEnv === 'test' ? 0 : 2;
}

function workers(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw) || Number(raw) > 64) {
    throw new ConfigError(name, `must be a whole number from 0 to 64: "${raw}"`);
  }
  return Number(raw);
}

function megabytes(env: Env, name: string, fallback: number): number {
  return count(env, name, fallback, ' of megabytes') * MEGABYTE;
}

function throttleRules(env: Env): ThrottleRules {
  const slowAfter = count(env, 'SIGNIN_SLOW_AFTER', DEFAULT_THROTTLE_RULES.slowAfter);
  const lockAfter = count(env, 'SIGNIN_LOCK_AFTER', DEFAULT_THROTTLE_RULES.lockAfter);
  if (lockAfter <= slowAfter) {
    throw new ConfigError(
      'SIGNIN_LOCK_AFTER',
      `must be more than SIGNIN_SLOW_AFTER (${slowAfter})`,
    );
  }
  const lockMinutes = count(env, 'SIGNIN_LOCK_MINUTES', DEFAULT_THROTTLE_RULES.lockMs / 60_000);
  const addressSlowAfter = count(
    env,
    'SIGNIN_ADDRESS_SLOW_AFTER',
    DEFAULT_THROTTLE_RULES.addressSlowAfter,
  );
  return Object.freeze({
    ...DEFAULT_THROTTLE_RULES,
    slowAfter,
    lockAfter,
    addressSlowAfter,
    // Failures are counted over the same span as the lock lasts.
    windowMs: lockMinutes * 60_000,
    lockMs: lockMinutes * 60_000,
  });
}

const VERSION = /^\d+\.\d+\.\d+$/;
const REGION = /^[a-z]{2}(-[a-z]+)+-\d+$/;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** Reads and checks the settings; throws a ConfigError naming the first bad one. */
export function loadConfig(env: Env = process.env): Config {
  const apiPort = port(env, 'API_PORT', 4000);
  const s3Port = port(env, 'S3_PORT', 4569);
  const publicUrl = baseUrl('PUBLIC_URL', text(env, 'PUBLIC_URL', `http://localhost:${apiPort}`));
  const s3PublicUrl = baseUrl(
    'S3_PUBLIC_URL',
    text(env, 'S3_PUBLIC_URL', `http://localhost:${s3Port}`),
  );
  const webOrigins = text(env, 'WEB_ORIGINS', 'http://localhost:8081')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => origin('WEB_ORIGINS', item));

  const region = text(env, 'REGION', 'me-south-1');
  if (!REGION.test(region)) throw new ConfigError('REGION', `must be a region name: "${region}"`);
  const identityPoolId = text(
    env,
    'IDENTITY_POOL_ID',
    `me-south-1:6f0c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f`,
  );
  if (!new RegExp(`^${region}:${UUID}$`, 'i').test(identityPoolId)) {
    throw new ConfigError('IDENTITY_POOL_ID', `must be the region ${region}, ":" and a UUID`);
  }

  const bucket = text(env, 'BUCKET', 'attendance-excuses');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError('BUCKET', `must be a bucket name: "${bucket}"`);
  }
  const clientId = text(env, 'CLIENT_ID', 'localattendanceappclient01');
  const redirectHost = text(env, 'REDIRECT_HOST', 'signin');
  if (!/^[A-Za-z0-9.-]+$/.test(redirectHost)) {
    throw new ConfigError('REDIRECT_HOST', `must be a host name: "${redirectHost}"`);
  }

  const minAppVersion = text(env, 'MIN_APP_VERSION', '0.0.0');
  if (!VERSION.test(minAppVersion)) {
    throw new ConfigError('MIN_APP_VERSION', `must be a version such as 1.2.3: "${minAppVersion}"`);
  }

  // Unset secrets are made once and kept in the database (see main.ts), so no key is ever
  // built into the code and a restart keeps everyone signed in.
  const cookieKeys = text(env, 'COOKIE_KEYS', '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const qrSecret = text(env, 'QR_SECRET', '');
  if (qrSecret !== '' && qrSecret.length < 16) {
    throw new ConfigError('QR_SECRET', 'must hold at least 16 characters');
  }

  const nodeEnv = text(env, 'NODE_ENV', 'development');
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(SERVER_ROOT, 'data')));
  const pushSecret = text(env, 'PUSH_SECRET', '');
  if (pushSecret !== '' && pushSecret.length < 16) {
    throw new ConfigError('PUSH_SECRET', 'must hold at least 16 characters');
  }
  const pushSendKey = text(env, 'PUSH_SEND_KEY', '');
  if (pushSendKey !== '' && pushSendKey.length < 16) {
    throw new ConfigError('PUSH_SEND_KEY', 'must hold at least 16 characters');
  }

  const databaseUrl = text(env, 'DATABASE_URL', '');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL', 'must be a postgres:// address (unset: the data folder)');
  }
  const services = text(env, 'SERVICES', 'api,store')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (services.length === 0 || services.some((item) => item !== 'api' && item !== 'store')) {
    throw new ConfigError('SERVICES', 'must name api, store or both: "api,store"');
  }
  const s3Endpoint = text(env, 'S3_ENDPOINT', '');
  if (s3Endpoint !== '') baseUrl('S3_ENDPOINT', s3Endpoint);
  const s3AccessKeyId = text(env, 'S3_ACCESS_KEY_ID', '');
  const s3SecretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY', '');
  if (s3Endpoint !== '') {
    if (services.includes('store')) {
      throw new ConfigError('SERVICES', 'cannot hold store while S3_ENDPOINT names another store');
    }
    if (s3AccessKeyId === '' || s3SecretAccessKey === '') {
      throw new ConfigError(
        'S3_ACCESS_KEY_ID',
        'and S3_SECRET_ACCESS_KEY are needed with S3_ENDPOINT',
      );
    }
  }

  return Object.freeze({
    apiPort,
    s3Port,
    host: text(env, 'HOST', '127.0.0.1'),
    publicUrl,
    s3PublicUrl,
    issuer: `${publicUrl}/oidc`,
    webOrigins,
    dataDir,
    bucket,
    clientId,
    redirectHost,
    nativeRedirectUri: `myapp://${redirectHost}`,
    region,
    identityPoolId,
    minAppVersion,
    storeUrl: baseUrl('STORE_URL', text(env, 'STORE_URL', `${publicUrl}/app-version/store`)),
    signInThrottle: throttleRules(env),
    cookieKeys,
    qrSecret,
    uploadLimitBytes: megabytes(env, 'UPLOAD_LIMIT_MB', 10),
    storageQuotaBytes: megabytes(env, 'STORAGE_QUOTA_MB', 100),
    storageQuotaObjects: count(env, 'STORAGE_QUOTA_OBJECTS', 200),
    uploadsPerUser: count(env, 'UPLOADS_PER_USER', 4),
    connections: Object.freeze({
      ...DEFAULT_CONNECTION_LIMITS,
      idlePerAddress: count(
        env,
        'IDLE_CONNECTIONS_PER_ADDRESS',
        DEFAULT_CONNECTION_LIMITS.idlePerAddress,
      ),
    }),
    pushSecret,
    pushSendKey,
    pushSendKeyFile: path.join(dataDir, PUSH_SEND_KEY_FILE),
    pushAndroidCredentials: text(env, 'PUSH_ANDROID_CREDENTIALS', ''),
    readWorkers: workers(
      env,
      'API_READ_WORKERS',
      defaultReadWorkers(nodeEnv, databaseUrl === '' ? 'sqlite' : 'postgres'),
    ),
    databaseUrl,
    databasePoolSize: count(env, 'DATABASE_POOL_SIZE', 10),
    services: Object.freeze({ api: services.includes('api'), store: services.includes('store') }),
    s3Endpoint: s3Endpoint.replace(/\/+$/, ''),
    s3AccessKeyId,
    s3SecretAccessKey,
    nodeName: text(env, 'NODE_NAME', 'backend'),
    trustedProxies: Object.freeze(
      text(env, 'TRUSTED_PROXIES', '')
        .split(',')
        .map((address) => address.trim())
        .filter((address) => address !== ''),
    ),
    nodeEnv,
    isProduction: nodeEnv === 'production',
  });
}
