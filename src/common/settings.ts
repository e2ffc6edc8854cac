/**
 * Deployment settings: chosen per installation, read once from the build-time
 * environment (EXPO_PUBLIC_*), validated, and frozen. The defaults point at the
 * reference backend on this machine.
 */

export interface Settings {
  /** GraphQL endpoint; its path is "/graphql". */
  apiUrl: string;
  /** Cloud region shared by the identity service and object storage. */
  region: string;
  identityPoolId: string;
  identityPoolEndpoint: string;
  userPoolId: string;
  userPoolClientId: string;
  /** OpenID Connect issuer of the hosted sign-in. */
  authIssuer: string;
  /** Host part of the "myapp://" redirect URL. */
  redirectHost: string;
  storageBucket: string;
  storageEndpoint: string;
  versionCheckUrl: string;
  monitoringClientToken: string;
  monitoringApplicationId: string;
  monitoringIntakeUrl: string;
  videoEmbedUrl: string;
  /** The partner's discounts page: its path is "/qr/" and a code, its query has src=vyk-app. */
  partnerDiscountsUrl: string;
  webPushPublicKey: string;
  /** Largest document a student may attach to an excuse, in whole megabytes (of 1024 × 1024 bytes). */
  uploadLimitMb: number;
  /**
   * The push service the browser build listens to when it has no web push key: the
   * reference backend's, which hands out device tokens and streams their messages.
   */
  pushServiceUrl: string;
}

export type Env = Record<string, string | undefined>;

export const DEFAULTS = {
  EXPO_PUBLIC_API_URL: 'http://localhost:4000/graphql',
  EXPO_PUBLIC_REGION: 'me-south-1',
  EXPO_PUBLIC_IDENTITY_POOL_ID: 'me-south-1:6f0c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f',
  EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: 'http://localhost:4000/identity',
  EXPO_PUBLIC_USER_POOL_ID: 'me-south-1_LocalPool',
  EXPO_PUBLIC_USER_POOL_CLIENT_ID: 'localattendanceappclient01',
  EXPO_PUBLIC_AUTH_ISSUER: 'http://localhost:4000/oidc',
  EXPO_PUBLIC_REDIRECT_HOST: 'signin',
  EXPO_PUBLIC_STORAGE_BUCKET: 'attendance-excuses',
  EXPO_PUBLIC_STORAGE_ENDPOINT: 'http://localhost:4569',
  EXPO_PUBLIC_VERSION_CHECK_URL: 'http://localhost:4000/app-version',
  EXPO_PUBLIC_MONITORING_CLIENT_TOKEN: '',
  EXPO_PUBLIC_MONITORING_APP_ID: '',
  EXPO_PUBLIC_MONITORING_INTAKE_URL: '',
  EXPO_PUBLIC_VIDEO_EMBED_URL: 'http://localhost:4000/video',
  EXPO_PUBLIC_PARTNER_DISCOUNTS_URL: 'http://localhost:4000/partners/qr/corvane?src=vyk-app',
  EXPO_PUBLIC_WEB_PUSH_PUBLIC_KEY: '',
  EXPO_PUBLIC_UPLOAD_LIMIT_MB: '10',
  EXPO_PUBLIC_PUSH_SERVICE_URL: 'http://localhost:4000/push',
} as const;

export type SettingName = keyof typeof DEFAULTS;

export class SettingsError extends Error {
  constructor(
    readonly setting: SettingName,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

/** Hosts that never leave the machine. 10.0.2.2 is the Android emulator's route to its host's loopback. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '::1' ||
    host === '10.0.2.2'
  );
}

function readUrl(env: Env, name: SettingName, options: { optional?: boolean; path?: string } = {}) {
  const raw = (env[name] ?? DEFAULTS[name]).trim();
  if (raw === '') {
    if (options.optional) return '';
    throw new SettingsError(name, 'is empty');
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, `is not a URL: "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(name, `must be an https:// URL, not ${url.protocol}`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new SettingsError(
      name,
      `must use https:// for ${url.hostname} (plain http is for loopback only)`,
    );
  }
  if (options.path && url.pathname.replace(/\/+$/, '') !== options.path) {
    throw new SettingsError(name, `must end in the path ${options.path}`);
  }
  return raw.replace(/\/+$/, '');
}

function readText(env: Env, name: SettingName, pattern?: RegExp, form?: string, optional = false) {
  const value = (env[name] ?? DEFAULTS[name]).trim();
  if (value === '' && optional) return '';
  if (value === '') throw new SettingsError(name, 'is empty');
  if (pattern && !pattern.test(value)) {
    throw new SettingsError(name, `must be ${form}: "${value}"`);
  }
  return value;
}

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** The partner page: a "/qr/<code>" page with src=vyk-app in its query. */
function readPartnerPage(env: Env): string {
  const name = 'EXPO_PUBLIC_PARTNER_DISCOUNTS_URL';
  const value = readUrl(env, name);
  const url = new URL(value);
  if (!/\/qr\/[^/]+$/.test(url.pathname)) {
    throw new SettingsError(name, 'must end in the path /qr/ and a code');
  }
  if (url.searchParams.get('src') !== 'vyk-app') {
    throw new SettingsError(name, 'must carry src=vyk-app in its query');
  }
  return value;
}

/** Reads and validates every setting; throws a SettingsError naming the first bad one. */
export function readSettings(env: Env): Settings {
  const region = readText(
    env,
    'EXPO_PUBLIC_REGION',
    /^[a-z]{2}(-[a-z]+)+-\d+$/,
    'a region name such as me-south-1',
  );
  const identityPoolId = readText(
    env,
    'EXPO_PUBLIC_IDENTITY_POOL_ID',
    new RegExp(`^[a-z]{2}(-[a-z]+)+-\\d+:${UUID}$`, 'i'),
    'the region, ":" and a UUID',
  );
  if (!identityPoolId.startsWith(`${region}:`)) {
    throw new SettingsError('EXPO_PUBLIC_IDENTITY_POOL_ID', `must start with the region ${region}`);
  }
  const userPoolId = readText(
    env,
    'EXPO_PUBLIC_USER_POOL_ID',
    /^[a-z]{2}(-[a-z]+)+-\d+_[A-Za-z0-9]{9}$/,
    'the region, "_" and 9 letters or digits',
  );
  if (!userPoolId.startsWith(`${region}_`)) {
    throw new SettingsError('EXPO_PUBLIC_USER_POOL_ID', `must start with the region ${region}`);
  }
  return Object.freeze({
    apiUrl: readUrl(env, 'EXPO_PUBLIC_API_URL', { path: '/graphql' }),
    region,
    identityPoolId,
    identityPoolEndpoint: readUrl(env, 'EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT'),
    userPoolId,
    userPoolClientId: readText(
      env,
      'EXPO_PUBLIC_USER_POOL_CLIENT_ID',
      /^[a-z0-9]{26}$/,
      '26 lower-case letters and digits',
    ),
    authIssuer: readUrl(env, 'EXPO_PUBLIC_AUTH_ISSUER'),
    redirectHost: readText(env, 'EXPO_PUBLIC_REDIRECT_HOST', /^[A-Za-z0-9.-]+$/, 'a host name'),
    storageBucket: readText(
      env,
      'EXPO_PUBLIC_STORAGE_BUCKET',
      /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/,
      'a bucket name (3 to 63 lower-case letters, digits, dots and hyphens)',
    ),
    storageEndpoint: readUrl(env, 'EXPO_PUBLIC_STORAGE_ENDPOINT'),
    versionCheckUrl: readUrl(env, 'EXPO_PUBLIC_VERSION_CHECK_URL'),
    monitoringClientToken: readText(
      env,
      'EXPO_PUBLIC_MONITORING_CLIENT_TOKEN',
      /^[A-Za-z0-9]{35}$/,
      'a 35-character token',
      true,
    ),
    monitoringApplicationId: readText(
      env,
      'EXPO_PUBLIC_MONITORING_APP_ID',
      new RegExp(`^${UUID}$`, 'i'),
      'a UUID',
      true,
    ),
    monitoringIntakeUrl: readUrl(env, 'EXPO_PUBLIC_MONITORING_INTAKE_URL', { optional: true }),
    videoEmbedUrl: readUrl(env, 'EXPO_PUBLIC_VIDEO_EMBED_URL'),
    partnerDiscountsUrl: readPartnerPage(env),
    webPushPublicKey: readText(
      env,
      'EXPO_PUBLIC_WEB_PUSH_PUBLIC_KEY',
      /^[A-Za-z0-9_-]+$/,
      'a base64url key',
      true,
    ),
    uploadLimitMb: readMegabytes(env, 'EXPO_PUBLIC_UPLOAD_LIMIT_MB'),
    pushServiceUrl: readUrl(env, 'EXPO_PUBLIC_PUSH_SERVICE_URL', { optional: true }),
  });
}

function readMegabytes(env: Env, name: SettingName): number {
  const value = readText(env, name, /^[1-9]\d{0,3}$/, 'a whole number of megabytes from 1 to 9999');
  return Number(value);
}

/**
 * The build's environment. Each variable is named in full so that the bundler
 * inlines it at build time.
 */
function buildEnv(): Env {
  return {
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
    EXPO_PUBLIC_REGION: process.env.EXPO_PUBLIC_REGION,
    EXPO_PUBLIC_IDENTITY_POOL_ID: process.env.EXPO_PUBLIC_IDENTITY_POOL_ID,
    EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: process.env.EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT,
    EXPO_PUBLIC_USER_POOL_ID: process.env.EXPO_PUBLIC_USER_POOL_ID,
    EXPO_PUBLIC_USER_POOL_CLIENT_ID: process.env.EXPO_PUBLIC_USER_POOL_CLIENT_ID,
    EXPO_PUBLIC_AUTH_ISSUER: process.env.EXPO_PUBLIC_AUTH_ISSUER,
    EXPO_PUBLIC_REDIRECT_HOST: process.env.EXPO_PUBLIC_REDIRECT_HOST,
    EXPO_PUBLIC_STORAGE_BUCKET: process.env.EXPO_PUBLIC_STORAGE_BUCKET,
    EXPO_PUBLIC_STORAGE_ENDPOINT: process.env.EXPO_PUBLIC_STORAGE_ENDPOINT,
    EXPO_PUBLIC_VERSION_CHECK_URL: process.env.EXPO_PUBLIC_VERSION_CHECK_URL,
    EXPO_PUBLIC_MONITORING_CLIENT_TOKEN: process.env.EXPO_PUBLIC_MONITORING_CLIENT_TOKEN,
    EXPO_PUBLIC_MONITORING_APP_ID: process.env.EXPO_PUBLIC_MONITORING_APP_ID,
    EXPO_PUBLIC_MONITORING_INTAKE_URL: process.env.EXPO_PUBLIC_MONITORING_INTAKE_URL,
    EXPO_PUBLIC_VIDEO_EMBED_URL: process.env.EXPO_PUBLIC_VIDEO_EMBED_URL,
    EXPO_PUBLIC_PARTNER_DISCOUNTS_URL: process.env.EXPO_PUBLIC_PARTNER_DISCOUNTS_URL,
    EXPO_PUBLIC_WEB_PUSH_PUBLIC_KEY: process.env.EXPO_PUBLIC_WEB_PUSH_PUBLIC_KEY,
    EXPO_PUBLIC_UPLOAD_LIMIT_MB: process.env.EXPO_PUBLIC_UPLOAD_LIMIT_MB,
    EXPO_PUBLIC_PUSH_SERVICE_URL: process.env.EXPO_PUBLIC_PUSH_SERVICE_URL,
  };
}

let cached: Settings | undefined;

/** The validated settings of this build; throws a SettingsError when one is bad. */
export function getSettings(): Settings {
  cached ??= readSettings(buildEnv());
  return cached;
}

/** The custom-scheme URL the hosted sign-in returns to (also after sign-out). */
export function nativeRedirectUrl(settings: Settings): string {
  return `myapp://${settings.redirectHost}`;
}
