// Uploads: one signed-in student sends 80 documents of 10 MB to the object store at once.
// How much the backend process grows meanwhile (resident memory, sampled every 10 ms, against
// what it held before), and what each upload was answered.
import { randomBytes } from 'node:crypto';

import { report } from './load.ts';
import { startSystem } from './system.ts';
import { signInAs, storageKeys } from '../../server/test/testBackend.ts';
import { send, signHeaders, type SignerKeys } from '../../server/test/storeRequests.ts';
import type { Config } from '../../server/src/config.ts';

const UPLOADS = 80;
/**
 * 1 KiB under 10 MiB: 10,485,760 − 1,024 = 10,484,736 bytes.
 */
const SIZE = 10 * 1024 * 1024 - 1024;
const BUDGET_MB = 100;

function upload(config: Config, keys: SignerKeys, name: string, body: Buffer) {
  const port = Number(new URL(config.s3PublicUrl).port);
  const host = `127.0.0.1:${port}`;
  const signed = signHeaders({
    method: 'PUT',
    host,
    segments: [config.bucket, 'public', 'absent-excuse', name],
    headers: { 'content-type': 'application/pdf', 'content-length': String(body.length) },
    payload: 'unsigned',
    keys,
    region: config.region,
    date: new Date(),
  });
  // A failed connection resolves to 0 instead of rejecting, so one dropped upload cannot end the
  // `Promise.all` in `measure`.
  return send(port, { method: 'PUT', path: signed.path, headers: signed.headers, body }).then(
    (answer) => answer.status,
    () => 0,
  );
}

async function measure(label: string, env: Record<string, string>): Promise<boolean> {
  const system = await startSystem({ NODE_ENV: 'development', ...env });
  try {
    const student = await signInAs(system.config, 'student7');
    const keys = await storageKeys(system.config, student.idToken);
    // The PDF header is 9 bytes, hence `SIZE - 9`. All uploads share this one buffer.
    const body = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(SIZE - 9)]);
    // A 4 KB upload goes first, so that what the first request costs the process once is already
    // in `before`.
    await upload(system.config, keys, '01012026-warm-up.pdf', body.subarray(0, 4096));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = system.rss();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, system.rss());
    }, 10);
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        upload(system.config, keys, `01012026-upload-${i}.pdf`, body),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    // One last reading catches growth since the sampler's final tick.
    peak = Math.max(peak, system.rss());
    const growth = (peak - before) / 1024 / 1024;
    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    // Sorted by status, so 0 leads: 5 dropped and 75 answered 200 read "5 × closed, 75 × 200".
    const answered = [...counts]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${n} × ${status === 0 ? 'closed' : status}`)
      .join(', ');
    // The verdict compares the unrounded growth: 100.4 prints as 100 MB yet misses the budget.
    return report(
      `${UPLOADS} parallel 10 MB uploads by one student, process growth (${label})`,
      `${growth.toFixed(0)} MB (from ${(before / 1024 / 1024).toFixed(0)} MB; ${answered}; ${seconds.toFixed(1)} s)`,
      `≤ ${BUDGET_MB} MB`,
      growth <= BUDGET_MB,
    );
  } finally {
    await system.stop();
  }
}

/**
 * The awaits run in turn, so the first system has stopped before the second starts, and both are
 * measured even when the first misses its budget.
 */
const ok = [
  await measure('the settings of npm start', {}),
  // Every upload taken and written: what streaming to disk alone holds.
  await measure('all 80 taken', { UPLOADS_PER_USER: '80', STORAGE_QUOTA_MB: '1000' }),
].every(Boolean);
process.exit(ok ? 0 : 1);
