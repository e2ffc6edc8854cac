import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Repository, User } from '../db/repository.ts';
import {
  BodyTooLargeError,
  allowOrigin,
  answerPreflight,
  pathOf,
  readBody,
  sendJson,
} from '../http.ts';
import type { AndroidSender } from './android.ts';
import { localFanOut, type PushFanOut } from './fanOut.ts';
import type { PushHub } from './hub.ts';
import { payloadOf, readPushRequest, type PushPayload } from './message.ts';
import { isWebToken, issueWebToken } from './tokens.ts';

export interface PushServiceDeps {
  repo: Repository;
  hub: PushHub;
  /** Signs the browser devices' tokens. */
  tokenKey: Buffer;
  /** What `npm run push` presents to send; nobody else may. */
  sendKey: string;
  /** Web app origins allowed to take tokens and listen. */
  webOrigins: string[];
  /**
   * Checks a page's ID token; rejects when it must not be trusted. Device tokens are handed to
   * signed-in users only, and a token nobody registered yet streams only for one.
   */
  verifyIdToken: (token: string) => Promise<{ user_id: string }>;
  /** Android devices are reached through this sender when the deployment configured one. */
  android?: AndroidSender;
  /** How a message reaches browser streams held by other API nodes; this node's alone when absent. */
  fanOut?: PushFanOut;
  clock?: () => number;
}

export interface SendReport {
  notificationId: string;
  user: string;
  devices: number;
  /** Open browser streams and Android devices that took the message. */
  delivered: number;
  /** Devices that could not be reached now (no open stream, no Android sender). */
  missed: number;
}

const SEND_BODY_LIMIT = 16 * 1024;
/** Where a page's stream presents its ID token; the device token is the stream's bearer. */
export const ID_TOKEN_HEADER = 'x-id-token';

function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

function sameSecret(given: string | null, expected: string): boolean {
  if (given === null || given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < given.length; i++) diff |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}

async function findUser(repo: Repository, to: string): Promise<User | null> {
  return (await repo.findUserByUsername(to)) ?? (await repo.findUserById(to));
}

/**
 * The reference backend as the push service, mounted at "/push":
 * - POST /push/web/tokens: a new device token for a signed-in browser (its ID token as the
 *   bearer);
 * - GET /push/web/events: the browser's stream of messages (its device token as the bearer,
 *   and its ID token beside it until the token is registered);
 * - POST /push/send: a message to a user's registered devices, kept as a notification too.
 */
export function createPushHandler(deps: PushServiceDeps) {
  const clock = deps.clock ?? Date.now;
  const fanOut = deps.fanOut ?? localFanOut(deps.hub);

  /** The user a valid ID token names, or null. */
  async function signedInUser(idToken: string | string[] | null | undefined) {
    if (typeof idToken !== 'string' || idToken === '') return null;
    try {
      return (await deps.verifyIdToken(idToken)).user_id;
    } catch {
      return null;
    }
  }

  async function deliver(
    user: User,
    payload: PushPayload,
  ): Promise<Omit<SendReport, 'notificationId' | 'user'>> {
    const devices = await deps.repo.listDevices(user.userId);
    let delivered = 0;
    let missed = 0;
    // A browser's stream may be open on another API node: the fan-out reaches it there.
    const web = devices.filter((device) => device.deviceType === 'WEB').map((d) => d.token);
    const reached = web.length > 0 ? await fanOut.deliver(web, payload) : new Set<string>();
    for (const device of devices) {
      if (device.deviceType === 'WEB') {
        if (reached.has(device.token)) delivered++;
        else missed++;
      } else if (device.deviceType === 'ANDROID' && deps.android) {
        try {
          await deps.android.send(device.token, payload);
          delivered++;
        } catch (error) {
          missed++;
          console.warn('push send error:', error instanceof Error ? error.message : 'unknown');
        }
      } else {
        missed++;
      }
    }
    return { devices: devices.length, delivered, missed };
  }

  async function send(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!sameSecret(bearer(req), deps.sendKey)) {
      sendJson(res, 401, { error: 'A valid send key is required' });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req, SEND_BODY_LIMIT)).toString('utf8'));
    } catch (error) {
      const tooLarge = error instanceof BodyTooLargeError;
      sendJson(res, tooLarge ? 413 : 400, {
        error: tooLarge ? 'The message is too large' : 'The body must be JSON',
      });
      return;
    }
    const checked = readPushRequest(body);
    if ('error' in checked) {
      sendJson(res, 400, { error: checked.error });
      return;
    }
    const { request } = checked;
    const user = await findUser(deps.repo, request.to);
    if (!user) {
      sendJson(res, 404, { error: `No user "${request.to}"` });
      return;
    }
    const notificationId = `P-${randomUUID()}`;
    // Kept first, so the notifications list already holds it when the device reacts.
    await deps.repo.addNotification({
      notificationId,
      userId: user.userId,
      audience: user.userType,
      title: request.title,
      body: request.message,
      imageUrl: request.image_url ?? null,
      linkUrl: request.link ?? null,
      target: null,
      type: request.type ?? 'GENERAL',
      updatedAt: clock(),
    });
    const report = await deliver(user, payloadOf(request, notificationId));
    sendJson(res, 200, { notificationId, user: user.username, ...report } satisfies SendReport);
  }

  async function events(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const token = bearer(req);
    if (token === null || !isWebToken(deps.tokenKey, token)) {
      sendJson(res, 401, { error: 'Unknown device token' });
      return;
    }
    // A registered token streams for its owner; one taken but not registered yet (the page
    // registers it right after) for the signed-in user whose page presents it.
    const userId =
      (await deps.repo.findDeviceOwner(token)) ??
      (await signedInUser(req.headers[ID_TOKEN_HEADER]));
    if (userId === null) {
      sendJson(res, 401, { error: 'This device token needs a signed-in user' });
      return;
    }
    if (!deps.hub.open(token, res, userId)) {
      sendJson(res, 429, { error: 'Too many open streams' });
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Tells the page the stream is open, and how long to wait before coming back.
    res.write('retry: 3000\n: open\n\n');
  }

  return async function handlePush(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = pathOf(req);
    const method = req.method ?? 'GET';
    if (path === '/push/send') {
      if (method !== 'POST') {
        sendJson(res, 405, { error: 'Use POST' });
        return;
      }
      await send(req, res);
      return;
    }
    if (path === '/push/web/tokens' || path === '/push/web/events') {
      if (method === 'OPTIONS') {
        answerPreflight(
          req,
          res,
          deps.webOrigins,
          ['GET', 'POST'],
          ['authorization', ID_TOKEN_HEADER],
        );
        return;
      }
      allowOrigin(req, res, deps.webOrigins);
      if (path === '/push/web/tokens' && method === 'POST') {
        if ((await signedInUser(bearer(req))) === null) {
          sendJson(res, 401, { error: 'Sign in first: a device token needs a valid ID token' });
          return;
        }
        sendJson(res, 201, { token: issueWebToken(deps.tokenKey) });
        return;
      }
      if (path === '/push/web/events' && method === 'GET') {
        await events(req, res);
        return;
      }
      sendJson(res, 405, { error: 'Method not allowed' });
      return;
    }
    sendJson(res, 404, { error: 'Not found' });
  };
}
