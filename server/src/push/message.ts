/** A message as the push service delivers it: the data keys the app reads, and what is shown. */
export interface PushPayload {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string; body: string };
}

export interface PushRequest {
  /** User name ("student1") or user id ("S2001"). */
  to: string;
  title: string;
  message: string;
  /** "IN-APP" marks a message shown while the app is in use. */
  type?: string;
  image_url?: string;
  link?: string;
}

export const LIMITS = { to: 64, title: 200, message: 2000, type: 32, url: 2048 } as const;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function webAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Checks a send request; the first problem found, or the request in its checked form. */
export function readPushRequest(body: unknown): { error: string } | { request: PushRequest } {
  if (typeof body !== 'object' || body === null) return { error: 'The body must be a JSON object' };
  const raw = body as Record<string, unknown>;
  const to = text(raw.to)?.trim() ?? '';
  const title = text(raw.title)?.trim() ?? '';
  const message = text(raw.message)?.trim() ?? '';
  if (to === '' || to.length > LIMITS.to) return { error: '"to" must name a user' };
  if (title === '' || title.length > LIMITS.title) {
    return { error: `"title" must be 1 to ${LIMITS.title} characters` };
  }
  if (message === '' || message.length > LIMITS.message) {
    return { error: `"message" must be 1 to ${LIMITS.message} characters` };
  }
  const request: PushRequest = { to, title, message };
  const type = text(raw.type)?.trim();
  if (type) {
    if (type.length > LIMITS.type || !/^[A-Z0-9_-]+$/i.test(type)) {
      return { error: '"type" must be a short word such as IN-APP' };
    }
    request.type = type;
  }
  for (const key of ['image_url', 'link'] as const) {
    const value = text(raw[key])?.trim();
    if (!value) continue;
    if (value.length > LIMITS.url || !webAddress(value)) {
      return { error: `"${key}" must be an http(s) address` };
    }
    request[key] = value;
  }
  return { request };
}

/** The message the devices receive for a request. */
export function payloadOf(request: PushRequest, messageId: string): PushPayload {
  const data: Record<string, string> = { title: request.title, message: request.message };
  if (request.type) data.type = request.type;
  if (request.image_url) data.image_url = request.image_url;
  if (request.link) data.link = request.link;
  return { messageId, data, notification: { title: request.title, body: request.message } };
}
