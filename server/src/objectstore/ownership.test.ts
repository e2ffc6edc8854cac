// Whose documents the store hands out and takes in: the uploader writes a key once and reads
// it, the attendee and the teacher of an excuse that names the key read it, nobody else
// learns anything, not even whether the key exists.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { CredentialStore } from './credentials.js';
import { memoryRegister, memoryState } from '../../test/memoryState.ts';
import { createObjectStore, type ObjectStore, type ObjectStoreOptions } from './server.js';
import {
  errorCode,
  presign,
  send,
  signHeaders,
  type RawResponse,
  type SignerKeys,
} from '../../test/storeRequests.ts';

const BUCKET = 'attendance-excuses';
const REGION = 'me-south-1';

/**
 * The samples differ in their leading bytes, because an upload is accepted by what the body starts
 * with as well as by its declared type. This PDF is 36 bytes long, which the quota and limit tests
 * below build on.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR rest of a picture'),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF body')]);
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

interface Running {
  store: ObjectStore;
  port: number;
  host: string;
  credentials: CredentialStore;
  dataDir: string;
  keysOf(userId: string): Promise<SignerKeys>;
  /** Bytes of each request the store had read from its connection when it answered. */
  readWhenAnswered: number[];
  stop(): Promise<void>;
}

/** Excuse parties by key: who besides the uploader may read it. */
const parties = new Map<string, Set<string>>();

/**
 * Starts a store on a folder of its own, or on `dataDir` to imitate a restart: the credentials and
 * the register are then created anew, and the folder is what is carried over from the stopped
 * store. `config` is spread last, so a test can override any default, for instance a quota.
 */
async function startStore(
  config: Partial<ObjectStoreOptions['config']> = {},
  dataDir?: string,
): Promise<Running> {
  const dir = dataDir ?? (await mkdtemp(path.join(tmpdir(), 'ownership-')));
  const credentials = new CredentialStore(memoryState());
  const store = createObjectStore({
    config: { bucket: BUCKET, region: REGION, webOrigins: [], dataDir: dir, ...config },
    credentials,
    register: memoryRegister(),
    readers: { mayRead: async (key, userId) => parties.get(key)?.has(userId) ?? false },
  });
  const readWhenAnswered: number[] = [];
  // Prepended so that the count is taken before the store's own listener starts to handle the
  // request. `bytesRead` adds up over the whole connection, which may serve several requests,
  // hence the difference. What arrived together with the request head is already in `before` and
  // is not counted.
  store.server.prependListener('request', (req, res) => {
    const before = req.socket.bytesRead;
    res.on('finish', () => readWhenAnswered.push(req.socket.bytesRead - before));
  });
  // Port 0 lets the system pick a free one, so several stores can run at once. The address can be
  // read once listening has begun, which is why this is awaited first.
  await new Promise<void>((resolve) => store.server.listen(0, '127.0.0.1', resolve));
  const port = (store.server.address() as AddressInfo).port;
  const keys = new Map<string, SignerKeys>();
  return {
    store,
    port,
    host: `127.0.0.1:${port}`,
    credentials,
    dataDir: dir,
    readWhenAnswered,
    // Issues keys on the first call for a user and returns the same ones afterwards, so all
    // requests of one test user carry one identity. They last 3600 seconds. The cache belongs to
    // this store: after a restart the same user id gets new keys.
    async keysOf(userId) {
      let found = keys.get(userId);
      if (!found) {
        const issued = await credentials.issue(`${REGION}:identity-${userId}`, userId, 3600);
        found = { ...issued };
        keys.set(userId, found);
      }
      return found;
    },
    // Open connections are cut first, since `close` waits for them and a held or kept-alive one
    // would stall the test. The data folder is left in place: the restart tests open it again, and
    // whoever is done with it removes it.
    async stop() {
      store.server.closeAllConnections();
      await new Promise<void>((resolve) => store.server.close(() => resolve()));
    },
  };
}

/**
 * Uploads in one go, with the signature made over the body itself. `key` comes without the
 * `public` segment, which is added here as in `read` and `signedPut`; a test therefore passes the
 * same key to all of them.
 */
async function put(
  s: Running,
  userId: string,
  key: string,
  body: Buffer,
  contentType: string,
): Promise<RawResponse> {
  const signed = signHeaders({
    method: 'PUT',
    host: s.host,
    segments: [BUCKET, 'public', ...key.split('/')],
    headers: { 'content-type': contentType, 'content-length': String(body.length) },
    body,
    keys: await s.keysOf(userId),
    region: REGION,
    date: new Date(),
  });
  return send(s.port, { method: 'PUT', path: signed.path, headers: signed.headers, body });
}

/**
 * Reads through a presigned URL, so the signature sits in the query and the sole header set here
 * is the host. Extra `query` parameters are signed along with the rest: a refusal of one is then a
 * decision about the parameter and not a signature failure.
 */
async function read(
  s: Running,
  userId: string,
  key: string,
  method: 'GET' | 'HEAD' = 'GET',
  query: Record<string, string> = {},
): Promise<RawResponse> {
  const target = presign({
    method,
    host: s.host,
    segments: [BUCKET, 'public', ...key.split('/')],
    query,
    keys: await s.keysOf(userId),
    region: REGION,
    date: new Date(),
    expires: 600,
  });
  return send(s.port, { method, path: target, headers: { host: s.host } });
}

/**
 * Signs an upload whose body follows later and in pieces, so the signature does not depend on the
 * body's digest. The full length is declared up front, which allows the store to refuse a body by
 * its size before any of it has arrived.
 */
function signedPut(s: Running, keys: SignerKeys, key: string, body: Buffer, contentType: string) {
  return signHeaders({
    method: 'PUT',
    host: s.host,
    segments: [BUCKET, 'public', ...key.split('/')],
    headers: { 'content-type': contentType, 'content-length': String(body.length) },
    payload: 'unsigned',
    keys,
    region: REGION,
    date: new Date(),
  });
}

/**
 * Sends `body` in 64 KB pieces and stops sending once the answer arrives: how much was sent by
 * then tells how much the store read before it refused.
 */
async function upload(
  s: Running,
  userId: string,
  key: string,
  body: Buffer,
  contentType: string,
): Promise<{ status: number; body: Buffer; sentBeforeAnswer: number }> {
  const signed = signedPut(s, await s.keysOf(userId), key, body, contentType);
  return new Promise((resolve, reject) => {
    let sent = 0;
    // -1 stands for "no answer yet", because 0 is a possible result: an answer that comes before
    // the first piece.
    let answeredAfter = -1;
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: s.port,
        method: 'PUT',
        path: signed.path,
        headers: signed.headers,
      },
      (res) => {
        answeredAfter = sent;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            sentBeforeAnswer: answeredAfter,
          }),
        );
      },
    );
    // The store closes the connection on a refused upload; writing on is then an error.
    req.on('error', (error) => {
      // Before the answer an error is a real failure of the test. After it, the error is the
      // expected result of writing to a closed connection, and the response handler settles the
      // promise.
      if (answeredAfter < 0) reject(error);
    });
    // Sends one piece, then hands control back before the next, so that an early answer can be
    // noticed between pieces. Without the pause the loop could queue the entire body before the
    // response event gets its turn. When `write` returns false the buffer is full and the next
    // piece waits for `drain`.
    const pump = () => {
      if (answeredAfter >= 0) return;
      if (sent >= body.length) {
        req.end();
        return;
      }
      const piece = body.subarray(sent, sent + 64 * 1024);
      // Counts bytes handed to the request, some of which may still be in buffers. That is why the
      // test on refused bodies also looks at `readWhenAnswered`, measured on the store's side.
      sent += piece.length;
      if (req.write(piece)) setTimeout(pump, 1);
      else req.once('drain', pump);
    };
    pump();
  });
}

/** An upload whose first half is sent, held until finished or abandoned. */
async function holdUpload(s: Running, userId: string, key: string, body: Buffer) {
  const signed = signedPut(s, await s.keysOf(userId), key, body, 'application/pdf');
  const half = Math.floor(body.length / 2);
  let answered: Promise<RawResponse> | undefined;
  const req = httpRequest({
    host: '127.0.0.1',
    port: s.port,
    method: 'PUT',
    path: signed.path,
    headers: signed.headers,
  });
  // `abandon` destroys the request, which raises an error here; without a listener it would end
  // the test process.
  req.on('error', () => undefined);
  // Listens before any body is written, so an answer that comes early, such as a refusal, is not
  // missed before `finish` is called.
  answered = new Promise((resolve) =>
    req.once('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }),
  );
  await new Promise<void>((resolve) => req.write(body.subarray(0, half), () => resolve()));
  // Long enough for the store to have taken it up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return {
    finish(): Promise<RawResponse> {
      req.end(body.subarray(half));
      return answered!;
    },
    // The pause gives the store time to notice the closed connection, clean up and release the
    // place; the tests look for exactly those effects right afterwards.
    async abandon(): Promise<void> {
      req.destroy();
      await new Promise((resolve) => setTimeout(resolve, 50));
    },
  };
}

/** Upload files in the store's folder that no object refers to. */
async function unfinished(s: Running): Promise<string[]> {
  // A folder that cannot be read, for instance because nothing was stored yet, counts as empty.
  const names = await readdir(path.join(s.dataDir, 'objects')).catch(() => [] as string[]);
  return names.filter((name) => name.endsWith('.upload'));
}

/**
 * The same name gives the same key, so a test can name an object again without keeping its key.
 * Keys can be written once per store, hence the different names across the tests.
 */
const keyFor = (name: string) =>
  `absent-excuse/01042026-${'0b1e2d3c-4b5a-4c6d-8e7f-9a0b1c2d3e4f'}-${name}`;

let s: Running;
// One store serves the tests that need no special limits. Those that set quotas, hold uploads or
// measure what was read start their own, so their counts are not disturbed.
before(async () => {
  s = await startStore();
});
after(async () => {
  await s.stop();
  await rm(s.dataDir, { recursive: true, force: true });
});

describe('who may do what with an object', () => {
  test('the uploader writes a key once and reads it; a second write is refused and changes nothing', async () => {
    const key = keyFor('sick-note.pdf');
    assert.equal((await put(s, 'S2001', key, PDF, 'application/pdf')).status, 200);

    // The second body is a valid PNG with a matching type, so nothing but the existing key can be
    // the reason for the refusal. Reading back the PDF and its type shows that neither the data
    // nor the metadata was touched.
    const again = await put(s, 'S2001', key, PNG, 'image/png');
    assert.equal(again.status, 403);
    assert.equal(errorCode(again.body), 'AccessDenied');

    const back = await read(s, 'S2001', key);
    assert.equal(back.status, 200);
    assert.deepEqual(back.body, PDF);
    assert.equal(back.headers['content-type'], 'application/pdf');
  });

  test('the attendee and the teacher of an excuse naming the key read it; without the excuse they do not', async () => {
    const key = keyFor('clinic.png');
    assert.equal((await put(s, 'S2005', key, PNG, 'image/png')).status, 200);
    assert.equal((await read(s, 'T1001', key)).status, 403, 'no excuse names it yet');

    // The refusal before this line and the success after it differ by this entry alone. It takes
    // effect without a restart, so the store must ask for the readers anew and may not keep the
    // earlier refusal.
    parties.set(key, new Set(['S2005', 'T1001']));
    for (const reader of ['S2005', 'T1001']) {
      const answer = await read(s, reader, key);
      assert.equal(answer.status, 200, reader);
      assert.deepEqual(answer.body, PNG);
    }
    assert.equal((await read(s, 'T1002', key)).status, 403, 'another teacher');
  });

  test('anyone else gets the same answer for an object of someone else and for no object at all', async () => {
    const taken = keyFor('theirs.pdf');
    assert.equal((await put(s, 'S2001', taken, PDF, 'application/pdf')).status, 200);
    const missing = keyFor('never-uploaded.pdf');

    // Status, code and message are compared between the two answers, because any difference would
    // reveal that the key exists. A HEAD answer has no body, so there the status is what counts
    // and both patterns find nothing.
    for (const method of ['GET', 'HEAD'] as const) {
      const [existing, absent] = [
        await read(s, 'S2002', taken, method),
        await read(s, 'S2002', missing, method),
      ];
      assert.equal(existing.status, 403, method);
      assert.equal(absent.status, existing.status, method);
      assert.equal(errorCode(absent.body), errorCode(existing.body), method);
      const message = (answer: RawResponse) =>
        /<Message>(.*)<\/Message>/.exec(answer.body.toString())?.[1];
      assert.equal(message(absent), message(existing), `${method}: not even the wording tells`);
    }

    // A write to the taken key gets the same code as the reads, and the original must survive it.
    const overwrite = await put(s, 'S2002', taken, PDF, 'application/pdf');
    assert.equal(overwrite.status, 403);
    assert.equal(errorCode(overwrite.body), 'AccessDenied');
    const original = await read(s, 'S2001', taken);
    assert.deepEqual(original.body, PDF, 'the uploader still reads the original');
  });

  test('two uploads racing for one key: one is stored, the other refused', async () => {
    const key = keyFor('race.pdf');
    const answers = await Promise.all([
      put(s, 'S2001', key, PDF, 'application/pdf'),
      put(s, 'S2002', key, Buffer.concat([PDF, Buffer.from('other')]), 'application/pdf'),
    ]);
    // Either upload may win, so the statuses are sorted before comparing. Two 200s would mean that
    // one body silently replaced the other.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 403]);
  });
});

describe('what may be stored', () => {
  // Each row holds the label, the body, the declared type, the expected status and the type served
  // afterwards, with undefined for a refused upload. The alias row shows that the stored type can
  // differ from the declared one: `image/jpg` comes back as `image/jpeg`.
  const cases: [string, Buffer, string, number, string | undefined][] = [
    ['a PDF as application/pdf', PDF, 'application/pdf', 200, 'application/pdf'],
    ['a PNG as image/png', PNG, 'image/png', 200, 'image/png'],
    ['a JPEG under the alias image/jpg', JPEG, 'image/jpg', 200, 'image/jpeg'],
    ['a page claiming to be a picture', HTML, 'image/png', 400, undefined],
    ['a page as text/html', HTML, 'text/html', 400, undefined],
    ['an SVG picture, which can carry script', SVG, 'image/svg+xml', 400, undefined],
    ['a PNG declared as a PDF', PNG, 'application/pdf', 400, undefined],
    ['a PDF without a content type', PDF, 'binary/octet-stream', 400, undefined],
  ];
  cases.forEach(([label, body, declared, status, stored], i) => {
    test(`${label}: ${status}`, async () => {
      // The index gives each row its own key, so no row is refused because another one already
      // wrote there.
      const key = keyFor(`upload-${i}`);
      const answer = await put(s, 'S2003', key, body, declared);
      assert.equal(answer.status, status, answer.body.toString());
      if (stored === undefined) {
        assert.equal(errorCode(answer.body), 'InvalidArgument');
        assert.equal(await s.store.describe(key), undefined, 'nothing kept');
      } else {
        assert.equal((await read(s, 'S2003', key)).headers['content-type'], stored);
      }
    });
  });
});

describe('how an object is served', () => {
  test('with its checked type, nosniff and its file name', async () => {
    // The file name served is the key without its folder, date and identifier. In the plain
    // `filename` each Arabic letter becomes an underscore, five and then three, while `filename*`
    // carries the real name percent-encoded. `encodeURIComponent` leaves parentheses alone, so the
    // expected value spells out `%281%29` by hand.
    const key = keyFor('تقرير طبي (1).pdf');
    assert.equal((await put(s, 'S2004', key, PDF, 'application/pdf')).status, 200);
    const answer = await read(s, 'S2004', key);
    assert.equal(answer.headers['content-type'], 'application/pdf');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(
      answer.headers['content-disposition'],
      `inline; filename="_____ ___ (1).pdf"; filename*=UTF-8''${encodeURIComponent('تقرير طبي')}%20%281%29.pdf`,
    );
  });

  test('a signed read asking for another content type is refused, even by the uploader', async () => {
    const key = keyFor('pretend.png');
    assert.equal((await put(s, 'S2004', key, PNG, 'image/png')).status, 200);
    // The parameter is part of the signed query, so the request is genuine and comes from the
    // owner. It must still fail: otherwise a signed link could make a browser treat the stored
    // bytes as a page.
    const answer = await read(s, 'S2004', key, 'GET', { 'response-content-type': 'text/html' });
    assert.equal(answer.status, 400);
    assert.equal(errorCode(answer.body), 'InvalidArgument');
    assert.ok(!answer.body.includes(PNG), 'the body is not sent');
  });
});

describe('limits', () => {
  test('each user keeps at most the quota; others are not affected; the count survives a restart', async () => {
    // The sample is 36 bytes, so the quota is 2 × 36 + 5 = 77. Two uploads use 72, and a third
    // would need 108. The 5 spare bytes show that being below the quota is not enough; the new
    // object has to fit as a whole.
    const small = await startStore({ storageQuotaBytes: 2 * PDF.length + 5 });
    try {
      assert.equal(
        (await put(small, 'S2010', keyFor('q1.pdf'), PDF, 'application/pdf')).status,
        200,
      );
      assert.equal(
        (await put(small, 'S2010', keyFor('q2.pdf'), PDF, 'application/pdf')).status,
        200,
      );
      const over = await put(small, 'S2010', keyFor('q3.pdf'), PDF, 'application/pdf');
      assert.equal(over.status, 403);
      assert.equal(errorCode(over.body), 'QuotaExceeded');
      assert.equal(await small.store.describe(keyFor('q3.pdf')), undefined);
      assert.equal(
        (await put(small, 'S2011', keyFor('q4.pdf'), PDF, 'application/pdf')).status,
        200,
        'another student',
      );
    } finally {
      await small.stop();
    }
    // Opens the folder the first store left behind, after that one has stopped. The 72 bytes have
    // to be counted again from what was kept, or the next upload would pass.
    const restarted = await startStore({ storageQuotaBytes: 2 * PDF.length + 5 }, small.dataDir);
    try {
      const still = await put(restarted, 'S2010', keyFor('q5.pdf'), PDF, 'application/pdf');
      assert.equal(errorCode(still.body), 'QuotaExceeded', 'what was stored before counts');
    } finally {
      await restarted.stop();
      await rm(small.dataDir, { recursive: true, force: true });
    }
  });

  test('each user keeps at most the object quota, however small the objects, after a restart too', async () => {
    const few = await startStore({ storageQuotaObjects: 3 });
    try {
      for (const name of ['o1.pdf', 'o2.pdf', 'o3.pdf']) {
        assert.equal((await put(few, 'S2012', keyFor(name), PDF, 'application/pdf')).status, 200);
      }
      const over = await put(few, 'S2012', keyFor('o4.pdf'), PDF, 'application/pdf');
      assert.equal(over.status, 403);
      // The wording is checked because the byte quota is refused with the same status; the message
      // tells that the number of objects was the reason.
      assert.match(over.body.toString(), /storage quota of 3 objects/);
      assert.equal(
        (await put(few, 'S2013', keyFor('o5.pdf'), PDF, 'application/pdf')).status,
        200,
        'another student',
      );
    } finally {
      await few.stop();
    }
    const restarted = await startStore({ storageQuotaObjects: 3 }, few.dataDir);
    try {
      const still = await put(restarted, 'S2012', keyFor('o6.pdf'), PDF, 'application/pdf');
      assert.equal(errorCode(still.body), 'QuotaExceeded', 'what was stored before counts');
    } finally {
      await restarted.stop();
      await rm(few.dataDir, { recursive: true, force: true });
    }
  });

  test('refuses a body of another kind by its first bytes, and one declared too large before any', async () => {
    const store = await startStore();
    try {
      // Stays below 10 MB: 54 bytes of page plus 10 MB less 1024 is 970 bytes short of it, so the
      // size cannot be the reason for the refusal. `huge` is the opposite case, with the right
      // first bytes and a length over the limit.
      const page = Buffer.concat([HTML, Buffer.alloc(10 * 1024 * 1024 - 1024, 0x20)]);
      const huge = Buffer.concat([PDF, Buffer.alloc(11 * 1024 * 1024)]);
      for (const [body, code] of [
        [page, 'InvalidArgument'],
        [huge, 'EntityTooLarge'],
      ] as const) {
        const answer = await upload(store, 'S2014', keyFor('refused.pdf'), body, 'application/pdf');
        assert.equal(errorCode(answer.body), code);
        assert.ok(answer.sentBeforeAnswer < body.length, 'answered before the upload ended');
        // Takes the record of the latest answer. If there is none, Infinity makes the next check
        // fail instead of passing unnoticed.
        const read = store.readWhenAnswered.at(-1) ?? Infinity;
        assert.ok(read < 1024 * 1024, `${code}: read ${read} bytes, not the whole body`);
      }
      assert.equal(await store.store.describe(keyFor('refused.pdf')), undefined);
      assert.deepEqual(await unfinished(store), [], 'no upload file left behind');
    } finally {
      await store.stop();
      await rm(store.dataDir, { recursive: true, force: true });
    }
  });

  test("takes four uploads of one user at a time, others' beside them, and frees a place when one ends", async () => {
    const store = await startStore();
    try {
      const body = Buffer.concat([PDF, Buffer.alloc(256 * 1024)]);
      // `holdUpload` returns once half the body is sent and the store has had time to take it up,
      // so all four places are occupied when the fifth request arrives.
      const held = await Promise.all(
        [1, 2, 3, 4].map((i) => holdUpload(store, 'S2015', keyFor(`held${i}.pdf`), body)),
      );
      const fifth = await put(store, 'S2015', keyFor('fifth.pdf'), body, 'application/pdf');
      assert.equal(fifth.status, 503);
      assert.equal(errorCode(fifth.body), 'SlowDown');
      const other = await put(store, 'S2016', keyFor('other.pdf'), body, 'application/pdf');
      assert.equal(other.status, 200, 'another student uploads meanwhile');

      assert.equal((await held[0].finish()).status, 200);
      // A client gone halfway: nothing kept, and its place is free again.
      await held[1].abandon();
      const again = await put(store, 'S2015', keyFor('again.pdf'), body, 'application/pdf');
      assert.equal(again.status, 200);
      assert.equal(await store.store.describe(keyFor('held2.pdf')), undefined);
      // The remaining two uploads were open throughout and must still be able to finish. Then no
      // `.upload` file may be left, neither from them nor from the abandoned one.
      await Promise.all(held.slice(2).map((upload) => upload.finish()));
      assert.deepEqual(await unfinished(store), []);
    } finally {
      await store.stop();
      await rm(store.dataDir, { recursive: true, force: true });
    }
  });

  test('a body over the upload limit is refused and not kept', async () => {
    const tight = await startStore({ uploadLimitBytes: 1024 });
    try {
      // 36 + 1024 = 1060 bytes, just over the limit of 1024 set for this store, and a valid PDF so
      // that its kind is not the reason.
      const body = Buffer.concat([PDF, Buffer.alloc(1024)]);
      const answer = await put(tight, 'S2010', keyFor('big.pdf'), body, 'application/pdf');
      assert.equal(answer.status, 400);
      assert.equal(errorCode(answer.body), 'EntityTooLarge');
      assert.equal(await tight.store.describe(keyFor('big.pdf')), undefined);
    } finally {
      await tight.stop();
      await rm(tight.dataDir, { recursive: true, force: true });
    }
  });
});
