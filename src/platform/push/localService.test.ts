import { createLocalPush, ID_TOKEN_HEADER, readEvents, TOKEN_KEY } from './localService';
import type { PushMessage } from './types';

describe('reading an event stream', () => {
  it.each([
    ['one whole event', 'event: push\ndata: {"a":1}\n\n', [{ event: 'push', data: '{"a":1}' }], ''],
    ['an unfinished one stays', 'event: push\ndata: {"a"', [], 'event: push\ndata: {"a"'],
    ['comments are dropped', ': keep-alive\n\n: open\n\n', [], ''],
    [
      'ids, CR LF and lines of data',
      'id: m1\r\nevent: push\r\ndata: a\r\ndata: b\r\n\r\nretry: 3000\n\n',
      [{ event: 'push', data: 'a\nb', id: 'm1' }],
      '',
    ],
    ['no event name is "message"', 'data:x\n\n', [{ event: 'message', data: 'x' }], ''],
  ])('%s', (_name, buffer, events, rest) => {
    const read = readEvents(buffer);
    expect(read.events.map(({ id, ...e }) => (id ? { ...e, id } : e))).toEqual(events);
    expect(read.rest).toBe(rest);
  });
});

/** An event stream body the test writes into. */
function streamBody() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
  const encoder = new TextEncoder();
  return {
    body,
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  };
}

function memoryStore() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The signed-in page's ID token, as the identity service gives it. */
const signedIn = async () => 'id-token-of-the-page';
const MESSAGE = {
  messageId: 'P-1',
  data: { type: 'IN-APP', title: 'Room change', message: 'Now in CC 204' },
  notification: { title: 'Room change', body: 'Now in CC 204' },
};

describe('the local push service', () => {
  it('takes a device token once, keeps it, and delivers what the stream brings', async () => {
    const stream = streamBody();
    const fetchMock = jest.fn(async (url: string, _init?: RequestInit) =>
      url.endsWith('/web/tokens')
        ? new Response(JSON.stringify({ token: 'web.tok.sig' }), { status: 201 })
        : new Response(stream.body, { status: 200 }),
    );
    const store = memoryStore();
    const received: PushMessage[] = [];
    const push = createLocalPush({
      baseUrl: 'http://localhost:4000/push/',
      fetch: fetchMock as unknown as typeof fetch,
      store,
      idToken: signedIn,
      onMessage: (m) => received.push(m),
    });

    const [first, second] = await Promise.all([push.token(), push.token()]);
    expect([first, second, await push.token()]).toEqual([
      'web.tok.sig',
      'web.tok.sig',
      'web.tok.sig',
    ]);
    const asked = fetchMock.mock.calls.filter(([url]) => url.endsWith('/web/tokens'));
    expect(asked).toHaveLength(1);
    expect(asked[0][1]).toEqual({
      method: 'POST',
      headers: { authorization: 'Bearer id-token-of-the-page' },
    });
    expect(store.items.get(TOKEN_KEY)).toBe('web.tok.sig');

    push.listen(first);
    push.listen(first);
    await flush();
    const [url, init] = fetchMock.mock.calls[1];
    expect(url).toBe('http://localhost:4000/push/web/events');
    expect(init?.headers).toMatchObject({
      authorization: 'Bearer web.tok.sig',
      [ID_TOKEN_HEADER]: 'id-token-of-the-page',
    });
    expect(fetchMock).toHaveBeenCalledTimes(2);

    const event = `id: P-1\nevent: push\ndata: ${JSON.stringify(MESSAGE)}\n\n`;
    stream.write(': open\n\n' + event.slice(0, 20));
    await flush();
    expect(received).toHaveLength(0);
    stream.write(event.slice(20) + 'event: other\ndata: {}\n\n');
    await flush();
    expect(received).toEqual([MESSAGE]);
    push.stop();
  });

  it('opens the stream again after a break, and gives up on a refused token', async () => {
    const waits: number[] = [];
    const answers = [
      () => new Response(null, { status: 502 }),
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => new Response(null, { status: 401 }),
    ];
    const fetchMock = jest.fn(async () => answers.shift()!());
    const store = memoryStore();
    store.items.set(TOKEN_KEY, 'web.old.sig');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const push = createLocalPush({
      baseUrl: 'http://localhost:4000/push',
      fetch: fetchMock as unknown as typeof fetch,
      store,
      idToken: signedIn,
      onMessage: jest.fn(),
      retryMs: { first: 10, max: 15 },
      wait: async (ms) => void waits.push(ms),
    });
    push.listen(await push.token());
    for (let i = 0; i < 5; i++) await flush();
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([10, 15]);
    expect(store.items.has(TOKEN_KEY)).toBe(false);
    await expect(push.hasToken()).resolves.toBe(false);
    warn.mockRestore();
  });

  it('forgetting the device closes the stream, drops the token, and the next sign-in takes a new one', async () => {
    const streams: AbortSignal[] = [];
    const tokens = ['web.first.sig', 'web.second.sig'];
    const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
      if (url.endsWith('/web/tokens')) {
        return new Response(JSON.stringify({ token: tokens.shift() }), { status: 201 });
      }
      streams.push(init!.signal!);
      return new Response(streamBody().body, { status: 200 });
    });
    const store = memoryStore();
    const push = createLocalPush({
      baseUrl: 'http://localhost:4000/push',
      fetch: fetchMock as unknown as typeof fetch,
      store,
      idToken: signedIn,
      onMessage: jest.fn(),
    });
    push.listen(await push.token());
    await flush();
    expect(streams).toHaveLength(1);

    await push.forget();
    expect(streams[0].aborted).toBe(true);
    await expect(push.hasToken()).resolves.toBe(false);
    for (let i = 0; i < 3; i++) await flush();
    expect(streams).toHaveLength(1);

    await expect(push.token()).resolves.toBe('web.second.sig');
  });

  it('a service that gives no token is a failure the caller sees', async () => {
    const push = createLocalPush({
      baseUrl: 'http://localhost:4000/push',
      fetch: (async () => new Response('{}', { status: 201 })) as unknown as typeof fetch,
      store: memoryStore(),
      idToken: signedIn,
      onMessage: jest.fn(),
    });
    await expect(push.token()).rejects.toThrow('no device token');
  });

  it('asks for no token while nobody is signed in, and opens a kept token’s stream without an ID token', async () => {
    const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => {
      return new Response(streamBody().body, { status: 200 });
    });
    const store = memoryStore();
    const push = createLocalPush({
      baseUrl: 'http://localhost:4000/push',
      fetch: fetchMock as unknown as typeof fetch,
      store,
      idToken: () => Promise.reject(new Error('No current user')),
      onMessage: jest.fn(),
    });
    await expect(push.token()).rejects.toThrow('No current user');
    expect(fetchMock).not.toHaveBeenCalled();
    await expect(push.hasToken()).resolves.toBe(false);

    // A token kept from before, registered with the server: its stream needs no sign-in of
    // the page, and carries no ID token it does not have.
    store.items.set(TOKEN_KEY, 'web.kept.sig');
    push.listen(await push.token());
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://localhost:4000/push/web/events');
    expect(init?.headers).not.toHaveProperty(ID_TOKEN_HEADER);
    push.stop();
  });
});
