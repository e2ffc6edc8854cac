/*
 * Checks the request limits, introspection, field suggestions and error masking of the GraphQL
 * server. One test calls documentMeasures directly; the others start a server on an in-memory
 * database with startApi, send requests with post or upload, and compare status and message. The
 * document limit tests share one server, while the later groups start one for each setting they
 * compare and stop it in a finally block, so a failed assertion leaves no open listener behind.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it, mock } from 'node:test';
import { openDatabase } from '../db/database.ts';
import type { Repository, User } from '../db/repository.ts';
import { createSqliteRepository } from '../db/sqliteRepository.ts';
import { documentMeasures, DOCUMENT_LIMITS } from './limits.ts';
import { createGraphqlRoute, type GraphqlHandlerDeps } from './server.ts';
import { parse } from 'graphql';
import { NO_ATTACHMENTS } from './context.ts';

// The API server as mounted, over real HTTP, with a student whose token is always good.

const STUDENT: User = {
  userId: 'S1',
  username: 'student1',
  userType: 'A',
  name: 'Student One',
  email: 's1@example.edu',
  division: 'Undergraduate',
  college: 'Computing',
  subtitle: 'Year 1',
  avatar: null,
  card: null,
  profileLinks: [],
};

/**
 * The server keeps appending to readWhenAnswered after startApi has returned, so a test that wants
 * a fresh count must empty this array, not replace it.
 */
interface Api {
  url: string;
  server: Server;
  /** Bytes of each GraphQL request the server had read when it answered. */
  readWhenAnswered: number[];
}

/**
 * The overrides are spread last and replace whole entries. A test that passes its own repo
 * therefore loses the findUserById set here and has to supply one that knows the student.
 */
async function startApi(overrides: Partial<GraphqlHandlerDeps> = {}): Promise<Api> {
  const base = createSqliteRepository(openDatabase({ file: ':memory:' }));
  const repo: Repository = { ...base, findUserById: async (id) => (id === 'S1' ? STUDENT : null) };
  const route = createGraphqlRoute({
    repo,
    verifyIdToken: async () => ({ user_id: 'S1', user_type: 'A' }),
    objects: NO_ATTACHMENTS,
    qrSecret: randomBytes(32),
    ...overrides,
  });
  const readWhenAnswered: number[] = [];
  const server = createServer((req, res) => {
    // bytesRead counts over the whole life of a socket, and a kept-alive connection carries
    // several requests, so the value at the start is subtracted.
    const before = req.socket.bytesRead;
    if (req.url === '/graphql')
      res.on('finish', () => readWhenAnswered.push(req.socket.bytesRead - before));
    // Answered without entering the GraphQL route, so a reply here shows that the process is still
    // free to serve other requests.
    if (req.url === '/health') {
      res.writeHead(200).end('ok');
      return;
    }
    Promise.resolve(route(req, res)).catch(() => res.writeHead(500).end('internal error'));
  });
  // Port 0 lets the system pick a free port; the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    readWhenAnswered,
  };
}

const stop = (api: Api) =>
  new Promise<void>((resolve) => {
    // The callback of close waits until connections have ended, so they are cut first; an
    // unfinished upload would otherwise hold up the end of the test.
    api.server.closeAllConnections();
    api.server.close(() => resolve());
  });

/**
 * The raw text is kept beside the parsed body so that tests can search the entire reply and show
 * it when they fail.
 */
interface Reply {
  status: number;
  body: { data?: Record<string, unknown> | null; errors?: { message: string }[] };
  text: string;
}

/**
 * The first accepted type is the GraphQL response type, under which a refused document is answered
 * with an error status instead of 200. A string payload is sent as it stands, anything else as
 * JSON.
 */
async function post(api: Api, payload: unknown): Promise<Reply> {
  const response = await fetch(`${api.url}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/graphql-response+json, application/json;q=0.9',
      authorization: 'token',
    },
    body: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as Reply['body'], text };
}

// A query whose fields nest `depth` levels: a { a { … { code } … } }.
const deepQuery = (depth: number) =>
  `query ${'{ a '.repeat(depth - 1)}{ code }${' }'.repeat(depth - 1)}`;
/**
 * With a count of 2 this gives { getUserProfile { c0: code c1: code } }. The outer field has no
 * alias, so the number of aliases is exactly the count.
 */
const aliased = (count: number) =>
  `{ getUserProfile { ${Array.from({ length: count }, (_, i) => `c${i}: code`).join(' ')} } }`;
// A valid query of exactly `count` tokens, mostly fragments: one field repeated 2000 times
// would be stopped first by graphql's own overlap check.
function withTokens(count: number): string {
  // The outer query takes 5 tokens and each fragment 9: 2 for its spread and 7 for its definition.
  // Holding back 6 more leaves room for the whole filler selection, so the slice never cuts
  // through "user { user_id }". For 2000 tokens that makes 221 fragments (1989 tokens) and 6 of
  // filler; for 2001 one extra "code" is added. The cost at 2000 tokens is 221 × 4 + 7 = 891,
  // which stays under the cost limit.
  const fragments = Math.floor((count - 5 - 6) / 9);
  const rest = count - 5 - 9 * fragments;
  const names = Array.from({ length: fragments }, (_, i) => `F${i}`);
  const filler = ['message', 'success', 'user', '{', 'user_id', '}', ...Array(rest).fill('code')]
    .slice(0, rest)
    .join(' ');
  return `{ getUserProfile { ${names.map((n) => `...${n}`).join(' ')} ${filler} } } ${names
    .map((n) => `fragment ${n} on UserProfileResponse { code }`)
    .join(' ')}`;
}

describe('document limits', () => {
  let api: Api;
  before(async () => {
    api = await startApi();
  });
  after(() => stop(api));

  it('counts depth through fragments and inline fragments, aliases and cost at each spread', () => {
    // Cost: 2 for each field with a selection, and for each fragment (inline or spread), 1 for
    // each other field and each spread.
    const cases: [string, number, number, number][] = [
      ['{ a }', 1, 0, 1],
      ['{ a { b { c } } d }', 3, 0, 6],
      ['{ x: a { y: b } }', 2, 2, 3],
      ['{ a { ...F } } fragment F on T { b { c } }', 3, 0, 8],
      ['{ a { ... on T { b { z: c } } } }', 3, 1, 7],
      // Spread three times: its aliases and fields are asked for, and run, at each spread.
      ['{ a { ...F ...F } b { ...F } } fragment F on T { x: c { d } }', 3, 3, 22],
      // A cycle (refused by validation) does not hang the count.
      ['{ a { ...F } } fragment F on T { b { ...G } } fragment G on T { c { ...F } }', 3, 0, 12],
      // One field asked for 490 times: within the tokens, the depth and the aliases.
      [`{ ${'getUserProfile { code } '.repeat(490)}}`, 2, 0, 1470],
    ];
    // The numbers in a case are depth, aliases and cost, in that order. In the case of 22, each
    // spread of F costs 6 (1 for the spread, 2 for the fragment, 2 for c, 1 for d), three of them
    // make 18, and a and b add 2 each. In the cycle, a, b and c cost 2 each and F and G 3 each,
    // which is 12; the spread leading back to F adds nothing.
    for (const [text, depth, aliases, cost] of cases) {
      assert.deepEqual(documentMeasures(parse(text)), { depth, aliases, cost }, text.slice(0, 80));
    }
  });

  it('refuses each oversized document with 400 and says which limit, and runs those at the limit', async () => {
    // The documents are built from the real limits, but the expected messages spell the numbers
    // out, so changing a limit means changing the patterns below too.
    const { maxTokens, maxDepth, maxAliases, maxCost } = DOCUMENT_LIMITS;
    // Each repetition costs 3: the object field 2, its scalar 1.
    const repeated = (times: number) => ({
      query: `{ ${'getUserProfile { code } '.repeat(times)}}`,
    });
    // A comment line adds bytes to the body but no fields, so neither depth, aliases nor cost can
    // be what refuses the padded documents.
    const padding = (bytes: number) => `# ${'x'.repeat(bytes)}\n`;
    // Each case holds a label, the payload, the expected status and the expected message, where
    // null means the query must run. For cost, 333 repetitions make 999 and pass, while 334 make
    // 1002 and are refused. For depth through a fragment, the field a adds one level to the 15
    // inside F, which makes 16.
    const cases: [string, unknown, number, RegExp | null][] = [
      [
        'a body over 100 KB',
        { query: `${padding(100 * 1024)}{ getUserProfile { code } }` },
        400,
        /too large: at most 100 KB/,
      ],
      [
        'a body just under 100 KB',
        { query: `${padding(99 * 1024)}{ getUserProfile { code } }` },
        200,
        null,
      ],
      [`${maxTokens + 1} tokens`, { query: withTokens(maxTokens + 1) }, 400, /at most 2000 tokens/],
      [`${maxTokens} tokens`, { query: withTokens(maxTokens) }, 200, null],
      [
        `${maxAliases + 1} aliases`,
        { query: aliased(maxAliases + 1) },
        400,
        /too many aliases: at most 50/,
      ],
      [`${maxAliases} aliases`, { query: aliased(maxAliases) }, 200, null],
      [
        `${maxDepth + 1} levels`,
        { query: deepQuery(maxDepth + 1) },
        400,
        /nested too deeply: at most 15 levels/,
      ],
      [
        `${maxDepth + 1} levels through a fragment`,
        { query: `{ a { ...F } } fragment F on T ${deepQuery(maxDepth).slice('query '.length)}` },
        400,
        /nested too deeply/,
      ],
      // Within the depth limit the document goes on to validation (this schema has no such field).
      [`${maxDepth} levels`, { query: deepQuery(maxDepth) }, 400, /Cannot query field "a"/],
      [
        `a cost over ${maxCost}`,
        repeated(Math.floor(maxCost / 3) + 1),
        400,
        /too many fields: at most a cost of 1000/,
      ],
      [`a cost of ${maxCost - 1}`, repeated(Math.floor(maxCost / 3)), 200, null],
      // Once a stack overflow (500); now the token limit stops it long before.
      ['a selection 10 000 deep', { query: deepQuery(10_000) }, 400, /at most 2000 tokens/],
    ];
    for (const [label, payload, status, message] of cases) {
      const reply = await post(api, payload);
      assert.equal(reply.status, status, `${label}: ${reply.text.slice(0, 200)}`);
      if (message) assert.match(reply.body.errors?.[0]?.message ?? '', message, label);
      else {
        // A status of 200 alone would not prove execution, since a GraphQL reply can carry errors
        // with it.
        assert.equal(reply.body.errors, undefined, label);
        assert.ok(reply.body.data?.getUserProfile, `${label}: executed`);
      }
    }
  });

  it('keeps /health answering while 10 MB documents are refused before they are read whole', async () => {
    // A document of 2 000 000 fields, 10 MB.
    const hostile = Buffer.from(
      JSON.stringify({ query: `{ getUserProfile { ${'code '.repeat(2_000_000)}} }` }),
    );
    // Emptied in place because the server holds on to this same array and earlier tests have
    // already added to it.
    api.readWhenAnswered.length = 0;
    // Two uploads declare their length and two are chunked, so the limit must hold with and
    // without a length known in advance. They are not awaited yet, so that the health request is
    // made while they are under way.
    const uploads = Array.from({ length: 4 }, (_, i) => upload(api, hostile, i % 2 === 0));
    const health = await fetch(`${api.url}/health`);
    assert.equal(await health.text(), 'ok');
    for (const answer of await Promise.all(uploads)) {
      assert.equal(answer.status, 400);
      assert.match(answer.body, /too large: at most 100 KB/);
      assert.ok(answer.sentBeforeAnswer < hostile.length, 'answered before the upload ended');
    }
    // Exactly four, because the request to /health is not counted.
    assert.equal(api.readWhenAnswered.length, 4);
    // The bound is well above the 100 KB limit to leave room for headers and for data that arrives
    // before the answer goes out.
    for (const bytes of api.readWhenAnswered)
      assert.ok(bytes < 1024 * 1024, `read ${bytes} bytes, not 10 MB`);
  });
});

/**
 * Sends `body` in 64 KB pieces, with its length declared or in chunked form, and stops
 * sending once the answer arrives.
 */
function upload(
  api: Api,
  body: Buffer,
  declareLength: boolean,
): Promise<{ status: number; body: string; sentBeforeAnswer: number }> {
  const url = new URL(`${api.url}/graphql`);
  return new Promise((resolve, reject) => {
    let sent = 0;
    // Stays at -1 until the answer begins, then holds the bytes written by that moment, so it
    // serves as both flag and result. Zero is a valid value, hence the comparisons with 0 below.
    let answeredAfter = -1;
    // Without a content-length header, Node sends a body written in pieces in chunked form.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(declareLength ? { 'content-length': String(body.length) } : {}),
        },
      },
      (res) => {
        // Counts what was handed to the request, some of which may still be in a buffer, so it is
        // an upper bound on what had been sent.
        answeredAfter = sent;
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, sentBeforeAnswer: answeredAfter }),
        );
      },
    );
    // The server closes the connection on a refused upload; writing on is then an error.
    req.on('error', (error) => {
      if (answeredAfter < 0) reject(error);
    });
    const pump = () => {
      // Either the answer has come or the whole body is written. The request is ended only in the
      // second case; after an answer, sending simply stops.
      if (answeredAfter >= 0 || sent >= body.length) {
        if (sent >= body.length && answeredAfter < 0) req.end();
        return;
      }
      const piece = body.subarray(sent, sent + 64 * 1024);
      sent += piece.length;
      // Client and server share one process, so the loop must give way between pieces or the
      // server could not answer before everything was written. When the buffer is full, the next
      // piece waits for drain.
      if (req.write(piece)) setImmediate(pump);
      else req.once('drain', pump);
    };
    pump();
  });
}

describe('introspection', () => {
  it('is answered in development and refused in production, where __typename still works', async () => {
    const query = '{ __schema { queryType { name } } }';
    for (const [introspection, status] of [
      [true, 200],
      [false, 400],
    ] as const) {
      // The setting is handed over when the route is created, so each value needs a server of its
      // own.
      const api = await startApi({ introspection });
      try {
        const reply = await post(api, { query });
        assert.equal(reply.status, status, reply.text);
        if (!introspection) assert.match(reply.body.errors?.[0]?.message ?? '', /introspection/);
        // Asked in both modes, since a rule that refused every field starting with two underscores
        // would also stop this one.
        const typename = await post(api, { query: '{ __typename }' });
        assert.equal(typename.status, 200);
      } finally {
        await stop(api);
      }
    }
  });
});

describe('field suggestions', () => {
  it('name the fields of the schema in development, and not in production', async () => {
    for (const [introspection, suggests] of [
      [true, true],
      [false, false],
    ] as const) {
      const api = await startApi({ introspection });
      try {
        // The last letter is left out on purpose: close enough to a real field for a suggestion,
        // yet unknown to the schema.
        const reply = await post(api, { query: '{ getUserProfil { code } }' });
        assert.equal(reply.status, 400);
        const message = reply.body.errors?.[0]?.message ?? '';
        assert.match(message, /Cannot query field "getUserProfil"/);
        // The misspelt name does not contain the full one, so a match anywhere in the reply can
        // only come from a suggestion.
        assert.equal(/getUserProfile/.test(reply.text), suggests, message);
      } finally {
        await stop(api);
      }
    }
  });
});

describe('unexpected errors', () => {
  it('reach the log with their stack and the reply without, whatever NODE_ENV says', async () => {
    // The working folder serves as a marker: it is put into the error text below, must not appear
    // in the reply and must appear in the log.
    const folder = process.cwd();
    const failing = (): Partial<GraphqlHandlerDeps> => {
      const base = createSqliteRepository(openDatabase({ file: ':memory:' }));
      return {
        repo: {
          ...base,
          // Needed because this repo replaces the one in startApi that knows the student. The
          // query has to get past the user before it reaches the failing quotes.
          findUserById: async () => STUDENT,
          listQuotes: async () => {
            throw new Error(`disk I/O error in ${folder}/data/app.db`);
          },
        },
      };
    };
    const previous = process.env.NODE_ENV;
    for (const mode of ['development', 'test', 'production']) {
      // Set before the server is created, so that code reading it at start-up sees the mode as
      // well.
      process.env.NODE_ENV = mode;
      // Records the calls and keeps them off the console. It is restored after each mode, so the
      // log checks see only the lines of their own mode.
      const logged = mock.method(console, 'error', () => undefined);
      const api = await startApi(failing());
      try {
        const reply = await post(api, {
          query: '{ getUserProfile { code user { quotes { id } } } }',
        });
        // Compares the full list, so a second error or any trace of the original message fails the
        // test.
        assert.deepEqual(
          reply.body.errors?.map((e) => e.message),
          ['Unexpected error.'],
          mode,
        );
        assert.ok(!reply.text.includes(folder), `${mode}: no folder in the reply`);
        assert.ok(!/stack|\bat \w+ \(/.test(reply.text), `${mode}: no stack in the reply`);
        // Turning an Error into a string gives its name and message but no stack, which is why the
        // stacks are collected separately from the Error objects below.
        const lines = logged.mock.calls.map((call) => call.arguments.map(String).join(' '));
        assert.ok(
          lines.some(
            (line) => line.startsWith('graphql error:') && line.includes('disk I/O error'),
          ),
          `${mode}: logged`,
        );
        const stacks = logged.mock.calls.flatMap((call) =>
          call.arguments.filter((a): a is Error => a instanceof Error).map((e) => e.stack ?? ''),
        );
        assert.ok(
          stacks.some((s) => s.includes(folder)),
          `${mode}: the stack is in the log`,
        );
      } finally {
        logged.mock.restore();
        await stop(api);
      }
    }
    process.env.NODE_ENV = previous;
  });
});
