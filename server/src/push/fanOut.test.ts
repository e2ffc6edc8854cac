/*
 * Pairs two hubs with their own fan-outs in one process, so that only the database links them.
 * Fake streams record what a hub writes, which shows whether a message crossed over or stayed
 * local. The steps share state: the stream opened on node A first takes a message and is later
 * ended from node B.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { after, describe, it } from 'node:test';

import { postgresFanOut, type PushFanOut } from './fanOut.ts';
import { PushHub } from './hub.ts';
import type { PushPayload } from './message.ts';
import { freshDatabase, TEST_ENGINE, type TestDatabase } from '../../test/databases.ts';

// Two API nodes over one PostgreSQL database: a message sent through one reaches the
// streams the other holds, and a sign-out on one ends them there.

/** What a stream's response must do for the hub: take writes, end, say it closed. */
class Stream extends EventEmitter {
  written = '';
  writableEnded = false;
  write(chunk: string): boolean {
    this.written += chunk;
    return true;
  }
  end(): this {
    this.writableEnded = true;
    // The hub drops a stream from its counts on `close`, so the final count of 0 depends on this
    // event.
    this.emit('close');
    return this;
  }
}

const payload = (title: string): PushPayload => ({
  messageId: `P-${title}`,
  data: { title, message: 'CS101 meets in CC 204 today.' },
  notification: { title, body: 'CS101 meets in CC 204 today.' },
});

const opened: (TestDatabase | PushFanOut | PushHub)[] = [];
after(async () => {
  // Reverse order closes each fan-out and hub before the database they use.
  for (const thing of opened.reverse()) await thing.close();
});

async function node(database: TestDatabase, name: string, sql = database.sql) {
  const hub = new PushHub();
  const fanOut = await postgresFanOut({ hub, sql, url: database.url!, nodeName: name });
  opened.push(hub, fanOut);
  return { hub, fanOut };
}

describe('push across API nodes', { skip: TEST_ENGINE !== 'postgres' }, () => {
  it('delivers to a stream on another node, says so, and ends it there at sign-out', async () => {
    const database = await freshDatabase();
    opened.push(database);
    const a = await node(database, 'node-a');
    const b = await node(database, 'node-b', database.anotherNode().sql);
    const stream = new Stream();
    assert.ok(a.hub.open('web.token-a', stream as unknown as ServerResponse, 'S2001'));

    // No node holds `web.nowhere`, so its acknowledgement never comes and this call returns only
    // after the full wait, 500 ms by default.
    const reached = await b.fanOut.deliver(['web.token-a', 'web.nowhere'], payload('Room change'));
    assert.deepEqual([...reached], ['web.token-a'], 'the stream on node A took it, no other');
    assert.match(stream.written, /event: push\ndata: .*"title":"Room change"/);

    const local = new Stream();
    assert.ok(b.hub.open('web.token-b', local as unknown as ServerResponse, 'S2002'));
    // Each relayed message adds one row, so an unchanged count means `deliver` returned before its
    // insert.
    const relayed = async () =>
      (await database.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM push_relay'))?.n;
    const before = await relayed();
    assert.deepEqual(
      [...(await b.fanOut.deliver(['web.token-b'], payload('Here')))],
      ['web.token-b'],
    );
    assert.equal(await relayed(), before, 'a stream of its own is not handed to the others');

    await b.fanOut.closeTokens(['web.token-a']);
    // `closeTokens` resolves once the notice is sent, not when node A has acted on it, hence the
    // polling for up to about two seconds.
    for (let waited = 0; !stream.writableEnded && waited < 2000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.ok(stream.writableEnded, 'the stream on node A ended');
    assert.equal(a.hub.openStreams('web.token-a'), 0);
  });
});
