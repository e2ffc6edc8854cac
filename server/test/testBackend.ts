// Test-side helpers: the whole backend on free loopback ports over a scratch data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

import { Browser, signInForCode, tokenRequest } from './oidcTestClient.ts';
import { presign, send, signHeaders, type RawResponse, type SignerKeys } from './storeRequests.ts';
import { loadConfig, type Config, type Env } from '../src/config.ts';
import { backendDatabase } from './databases.ts';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function scratchDir(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'backend-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Settings of a test backend: its own ports and data folder, demo data, no production. */
export async function testConfig(dataDir: string, env: Env = {}): Promise<Config> {
  return loadConfig({
    API_PORT: String(await freePort()),
    S3_PORT: String(await freePort()),
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    API_READ_WORKERS: process.env.API_READ_WORKERS,
    // On the engine under test: a PostgreSQL database of its own, or the folder's SQLite file.
    ...(env.DATABASE_URL === undefined ? await backendDatabase() : {}),
    ...env,
  });
}

/** How `npm start` runs the compiled backend: node's options and environment. */
interface RunSettings {
  nodeArgs: string[];
  env: Record<string, string>;
}

const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BackendProcess {
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** SIGKILL, and waits for the exit. */
  kill(): Promise<void>;
  /** SIGTERM (a normal stop), and waits for the exit. */
  stop(): Promise<void>;
}

/**
 * `npm start`'s backend (src/main.ts) in a process of its own, on the test settings' ports and
 * data folder; resolves once it says where its health check answers.
 */
export async function startBackendProcess(
  config: Config,
  env: Env = {},
  /** Another copy of server/ to run (a bench measuring an older one). */
  serverDir: string = SERVER_ROOT,
  /** Run as `npm start` runs it, compiled (start.mjs), rather than from the sources. */
  compiled = false,
): Promise<BackendProcess> {
  // Compiled, with the node settings `npm start` gives it.
  const run = compiled
    ? (JSON.parse(readFileSync(path.join(serverDir, 'runSettings.json'), 'utf8')) as RunSettings)
    : { nodeArgs: ['--import', 'tsx'], env: {} };
  const child = spawn(process.execPath, [...run.nodeArgs, compiled ? 'start.mjs' : 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...run.env,
      API_PORT: String(config.apiPort),
      S3_PORT: String(config.s3Port),
      DATA_DIR: config.dataDir,
      NODE_ENV: 'test',
      ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('[backend] Health')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code}): ${output}`)));
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    child,
    output: () => output,
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}

export interface SignedIn {
  idToken: string;
  refreshToken: string;
  browser: Browser;
}

/** A demo account's sign-in through the hosted page, as the app does it. */
export async function signInAs(config: Config, username: string): Promise<SignedIn> {
  const ctx = { base: config.publicUrl, config };
  const browser = new Browser(config.publicUrl);
  const { code, verifier } = await signInForCode(ctx, browser, {
    username,
    password: username,
    account: { accountId: '', username, claims: { sub: '', user_id: '', user_type: '' } },
  });
  const answer = await tokenRequest(ctx, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: config.nativeRedirectUri,
    code_verifier: verifier,
  });
  if (answer.status !== 200) throw new Error(`token request answered ${answer.status}`);
  const tokens = (await answer.json()) as { id_token: string; refresh_token: string };
  return { idToken: tokens.id_token, refreshToken: tokens.refresh_token, browser };
}

export interface GraphqlAnswer {
  data?: Record<string, Record<string, unknown> & { code: string }> | null;
  errors?: { message: string }[];
}

export async function graphql(
  config: Config,
  idToken: string | null,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<GraphqlAnswer> {
  const response = await fetch(`${config.publicUrl}/graphql`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(idToken ? { authorization: idToken } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as GraphqlAnswer;
}

/** Storage keys from the identity pool, for the ID token's user. */
export async function storageKeys(config: Config, idToken: string): Promise<SignerKeys> {
  const logins = { [config.issuer.replace(/^https?:\/\//, '')]: idToken };
  const pool = async (operation: string, body: unknown) => {
    const response = await fetch(`${config.publicUrl}/identity`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': `AWSCognitoIdentityService.${operation}`,
      },
      body: JSON.stringify(body),
    });
    assert.equal(response.status, 200, operation);
    return (await response.json()) as Record<string, unknown>;
  };
  const { IdentityId } = await pool('GetId', {
    IdentityPoolId: config.identityPoolId,
    Logins: logins,
  });
  const { Credentials } = (await pool('GetCredentialsForIdentity', {
    IdentityId,
    Logins: logins,
  })) as { Credentials: { AccessKeyId: string; SecretKey: string; SessionToken: string } };
  return {
    accessKeyId: Credentials.AccessKeyId,
    secretKey: Credentials.SecretKey,
    sessionToken: Credentials.SessionToken,
  };
}

/** A PUT of a PDF document (with `body`) or a presigned GET, under the user's excuse keys. */
export function storeRequest(
  config: Config,
  keys: SignerKeys,
  key: string,
  body?: Buffer,
): Promise<RawResponse> {
  const port = Number(new URL(config.s3PublicUrl).port);
  const host = `127.0.0.1:${port}`;
  const segments = [config.bucket, 'public', 'absent-excuse', key];
  if (body === undefined) {
    const path = presign({
      method: 'GET',
      host,
      segments,
      keys,
      region: config.region,
      date: new Date(),
      expires: 600,
    });
    return send(port, { method: 'GET', path, headers: { host } });
  }
  const signed = signHeaders({
    method: 'PUT',
    host,
    segments,
    headers: { 'content-type': 'application/pdf', 'content-length': String(body.length) },
    body,
    keys,
    region: config.region,
    date: new Date(),
  });
  return send(port, { method: 'PUT', path: signed.path, headers: signed.headers, body });
}
