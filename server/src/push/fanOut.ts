import { randomUUID } from 'node:crypto';

import pg from 'pg';

import type { SqlDatabase } from '../db/sql.ts';
import type { PushHub } from './hub.ts';
import type { PushPayload } from './message.ts';

// A browser's stream of messages is held by whichever API node it reached. A message sent
// through one node reaches the streams on every other one through the database itself:
// PostgreSQL's LISTEN/NOTIFY. The message waits in a table (a notification carries 8000 bytes
// at most) and the notification names it and its tokens; each node that holds a stream of one
// of them delivers it and says so, so the sender can tell how many devices it reached.

export interface PushFanOut {
  /** Delivers to the open streams of these tokens, on any node; the tokens that took it. */
  deliver(tokens: string[], payload: PushPayload): Promise<Set<string>>;
  /** Ends the streams of these tokens on every node (their sign-in ended). */
  closeTokens(tokens: string[]): Promise<void>;
  close(): Promise<void>;
}

/** One process holds every stream (SQLite): nothing to hand on. */
export function localFanOut(hub: PushHub): PushFanOut {
  return {
    async deliver(tokens, payload) {
      return new Set(tokens.filter((token) => hub.deliver(token, payload) > 0));
    },
    async closeTokens(tokens) {
      for (const token of tokens) hub.closeToken(token);
    },
    async close() {},
  };
}

/** How long a sender waits to hear from the nodes that hold the streams. */
export const ACK_WAIT_MS = 500;
/** Tokens named in one notification, well within its 8000 bytes. */
const TOKENS_PER_NOTICE = 40;
const RELAY_KEPT_MS = 60_000;
const CHANNELS = { deliver: 'push_deliver', ack: 'push_ack', close: 'push_close' } as const;

interface DeliverNotice {
  id: string;
  from: string;
  tokens: string[];
}
interface AckNotice {
  id: string;
  to: string;
  tokens: string[];
}

const chunks = <T>(items: T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) =>
    items.slice(i * size, (i + 1) * size),
  );

export interface PostgresFanOutOptions {
  hub: PushHub;
  sql: SqlDatabase;
  url: string;
  nodeName: string;
  ackWaitMs?: number;
}

export async function postgresFanOut({
  hub,
  sql,
  url,
  nodeName,
  ackWaitMs = ACK_WAIT_MS,
}: PostgresFanOutOptions): Promise<PushFanOut> {
  const self = `${nodeName}:${randomUUID()}`;
  const pending = new Map<string, { missing: Set<string>; reached: Set<string>; done(): void }>();
  let closed = false;
  let listener: pg.Client | undefined;

  const notify = (channel: string, notice: object) =>
    sql.one('SELECT pg_notify(?, ?) AS sent', channel, JSON.stringify(notice));

  async function delivered(notice: DeliverNotice): Promise<void> {
    const here = notice.tokens.filter((token) => hub.openStreams(token) > 0);
    if (here.length === 0) return;
    const row = await sql.one<{ payload_json: string }>(
      'SELECT payload_json FROM push_relay WHERE message_id = ?',
      notice.id,
    );
    if (row === undefined) return;
    const payload = JSON.parse(row.payload_json) as PushPayload;
    const reached = here.filter((token) => hub.deliver(token, payload) > 0);
    if (reached.length > 0) {
      await notify(CHANNELS.ack, {
        id: notice.id,
        to: notice.from,
        tokens: reached,
      } satisfies AckNotice);
    }
  }

  function heard(channel: string, text: string | undefined): void {
    let notice: unknown;
    try {
      notice = JSON.parse(text ?? '');
    } catch {
      return;
    }
    if (channel === CHANNELS.deliver) {
      const deliver = notice as DeliverNotice;
      if (deliver.from === self) return;
      delivered(deliver).catch((error: unknown) =>
        console.warn('push fan-out error:', error instanceof Error ? error.message : 'unknown'),
      );
    } else if (channel === CHANNELS.ack) {
      const ack = notice as AckNotice;
      const waiting = ack.to === self ? pending.get(ack.id) : undefined;
      if (!waiting) return;
      for (const token of ack.tokens) {
        if (waiting.missing.delete(token)) waiting.reached.add(token);
      }
      if (waiting.missing.size === 0) waiting.done();
    } else if (channel === CHANNELS.close) {
      for (const token of (notice as { tokens: string[] }).tokens) hub.closeToken(token);
    }
  }

  async function connect(): Promise<void> {
    const client = new pg.Client({ connectionString: url, application_name: `${nodeName} push` });
    client.on('notification', (message) => heard(message.channel, message.payload));
    // A lost connection is opened again; messages sent meanwhile reach only the sender's node.
    const reconnect = () => {
      if (closed || listener !== client) return;
      listener = undefined;
      setTimeout(() => {
        if (!closed) connect().catch(() => undefined);
      }, 1000).unref();
    };
    client.on('error', reconnect);
    client.on('end', reconnect);
    listener = client;
    try {
      await client.connect();
      for (const channel of Object.values(CHANNELS)) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      reconnect();
      throw error;
    }
  }
  await connect();

  const sweeping = setInterval(() => {
    void sql
      .run('DELETE FROM push_relay WHERE created_at < ?', Date.now() - RELAY_KEPT_MS)
      .catch(() => undefined);
  }, RELAY_KEPT_MS);
  sweeping.unref();

  return {
    async deliver(tokens, payload) {
      const reached = new Set(tokens.filter((token) => hub.deliver(token, payload) > 0));
      const missing = new Set(tokens.filter((token) => !reached.has(token)));
      if (missing.size === 0) return reached;
      const id = randomUUID();
      const answered = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ackWaitMs);
        pending.set(id, {
          missing,
          reached,
          done: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
      try {
        // Notifications go out when the transaction commits, with the message already in place.
        await sql.transaction(async (tx) => {
          await tx.run(
            'INSERT INTO push_relay (message_id, payload_json, created_at) VALUES (?, ?, ?)',
            id,
            JSON.stringify(payload),
            Date.now(),
          );
          for (const group of chunks([...missing], TOKENS_PER_NOTICE)) {
            const notice: DeliverNotice = { id, from: self, tokens: group };
            await tx.one(
              'SELECT pg_notify(?, ?) AS sent',
              CHANNELS.deliver,
              JSON.stringify(notice),
            );
          }
        });
        await answered;
      } finally {
        pending.delete(id);
      }
      return reached;
    },
    async closeTokens(tokens) {
      for (const token of tokens) hub.closeToken(token);
      for (const group of chunks(tokens, TOKENS_PER_NOTICE))
        await notify(CHANNELS.close, { tokens: group });
    },
    async close() {
      closed = true;
      clearInterval(sweeping);
      const client = listener;
      listener = undefined;
      await client?.end().catch(() => undefined);
    },
  };
}
