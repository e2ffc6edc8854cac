// Cost of one operation through the API client's three steps, against a fetch
// that answers at once: what the client adds to every request and poll.
import { performance } from 'node:perf_hooks';

import { createApiClient } from '../src/api/client';
import { GET_STUDENT_DASHBOARD } from '../src/api/queries';
import { report } from './lib/figures';

/**
 * Serialised once, so the timed loop doesn't pay for it. The fetch below still builds a new
 * Response per call, because a response body can be read only once.
 */
const reply = JSON.stringify({
  data: {
    getUserProfile: {
      __typename: 'UserProfileResponse',
      code: '000',
      message: null,
      success: true,
      user: null,
    },
  },
});

async function main() {
  const client = createApiClient({
    uri: 'http://localhost/graphql',
    getIdToken: async () => 'header.payload.signature',
    getStoredLanguage: async () => 'en',
    appOs: 'android',
    appVersion: '1.0.0(1)',
    fetch: (async () =>
      new Response(reply, { headers: { 'content-type': 'application/json' } })) as typeof fetch,
  });
  // With no-cache the result is neither read from the cache nor written to it, so every run goes
  // through to the fetch.
  const run = () => client.query({ query: GET_STUDENT_DASHBOARD, fetchPolicy: 'no-cache' });
  // Uncounted runs first, so start-up and compilation costs stay out of the average.
  for (let i = 0; i < 200; i += 1) await run();
  const rounds = 2000;
  // Node defines gc only under --expose-gc. Without it the heap difference also holds garbage not
  // yet collected, which the report's label then says.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) await run();
  // Taken before the second collection, which would otherwise count as request time.
  const elapsed = performance.now() - started;
  gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  report(
    `api client: cost per operation against an instant fetch (${rounds} operations)`,
    `${(elapsed / rounds).toFixed(3)} ms`,
    '-',
    'report',
  );
  report(
    `api client: heap growth after ${rounds} operations${gc ? '' : ' (unsettled: run with --expose-gc)'}`,
    `${((heapAfter - heapBefore) / 1024).toFixed(0)} KB`,
    '-',
    'report',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
