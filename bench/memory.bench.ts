// The JavaScript heap of the session attendance screen while it keeps itself current: the
// teacher of a lecture of 300 (attendance running, half of them marked) opens it, and the
// page's own clock runs 30 simulated minutes of polling against the real backend. The heap,
// after a full collection, at 1 minute against 30 minutes: what the screen keeps of each
// answer (cache entries, listeners, timers) shows as growth. Snapshots at 1 and 30 minutes
// split the growth into the engine's compiled code and everything else.
import type { CDPSession } from 'playwright-core';

import { openClockedApp } from './lib/clockedPage';
import { kb, report } from './lib/figures';
import { webBuild } from './lib/webBuild';
import { byTestId, byTestIdPrefix, signedInStorage, startWebSystem } from './lib/webSystem';

const MINUTE = 60_000;
const MINUTES = 30;
// Steps of a second: the periods (5 s, 12 s) fall due within a step and are sent in it.
const STEP_MS = 1000;
const GROWTH_LIMIT = 0.05;

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // Twice: what the first collection frees can hold more that only the next one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The heap's objects by kind, from a snapshot (taken after a full collection): the engine's
 * compiled code, which grows as the engine optimises the code that runs often and is not
 * kept by the page, against everything else.
 */
async function heapByKind(cdp: CDPSession): Promise<{ code: number; objects: number }> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    // Objects of the browser itself (network records, timing entries) live outside the JS heap.
    if (type === 'native' || type === 'synthetic') continue;
    if (type === 'code') code += size;
    else objects += size;
  }
  return { code, objects };
}

async function main() {
  const build = await webBuild();
  const system = await startWebSystem(build, { benchData: true });
  try {
    const lecture = system.data!.lectures.of300;
    const storage = await signedInStorage(system, lecture.teacher, byTestId('teacherCard.card'));
    const page = await openClockedApp(system, {
      ...storage,
      path: `/teacher/session/${lecture.sessionId}`,
      realDates: true,
    });
    const cdp = await page.context.newCDPSession(page.page);
    await cdp.send('HeapProfiler.enable');
    // The list's rows are drawn on the page's clock too.
    await page.advanceUntilShown(byTestIdPrefix('sessionAttendance.row.'));
    const openedAt = page.now();
    const skew = (await page.page.evaluate('Date.now()')) as number;
    if (Math.abs(skew - Date.now()) > 5000)
      throw new Error("The page's dates are not the real ones");

    const heaps: { minute: number; bytes: number }[] = [];
    const kinds: { code: number; objects: number }[] = [];
    for (let minute = 1; minute <= MINUTES; minute += 1) {
      await page.advance(MINUTE, STEP_MS);
      if (minute === 1 || minute % 5 === 0) {
        heaps.push({ minute, bytes: await heapAfterCollection(cdp) });
      }
      if (minute === 1 || minute === MINUTES) kinds.push(await heapByKind(cdp));
    }
    console.log(
      `heap after collection: ${heaps.map((h) => `${h.minute} min ${kb(h.bytes)}`).join(', ')}`,
    );

    // The screen kept itself current all along: still shown, its list still there.
    const polled = page.requests().filter((r) => r.sentAt >= openedAt);
    const details = polled.filter((r) => r.name === 'GetSessionDetails');
    const failed = polled.filter((r) => r.failed);
    const byName: Record<string, number> = {};
    for (const request of polled) byName[request.name] = (byName[request.name] ?? 0) + 1;
    const gaps = details.slice(1).map((r, i) => r.sentAt - details[i].sentAt);
    console.log(
      `${MINUTES} simulated minutes: ${JSON.stringify(byName)}, ${failed.length} failed; longest gap between session reads ${Math.max(...gaps)} ms`,
    );
    const still = await page.page
      .locator(byTestIdPrefix('sessionAttendance.row.'))
      .first()
      .isVisible();
    if (!still || details.length < (MINUTES * MINUTE) / 6000 || failed.length > 0) {
      throw new Error('The screen did not keep polling for the whole time');
    }

    const first = heaps[0].bytes;
    const last = heaps.at(-1)!.bytes;
    const growth = (last - first) / first;
    report(
      `memory: SessionAttendance, ${lecture.size} attendees, attendance running: heap after 1 simulated minute`,
      kb(first),
      '-',
      'report',
    );
    report(
      `memory: SessionAttendance, ${lecture.size} attendees: heap growth from 1 to ${MINUTES} simulated minutes of polling`,
      `${(growth * 100).toFixed(1)} % (${kb(last)})`,
      `≤ ${GROWTH_LIMIT * 100} %`,
      growth <= GROWTH_LIMIT ? 'pass' : 'fail',
    );
    const [early, late] = kinds;
    console.log(
      `from the snapshots: compiled code ${kb(early.code)} → ${kb(late.code)}, everything else ${kb(early.objects)} → ${kb(late.objects)}`,
    );
    report(
      `memory: SessionAttendance, ${lecture.size} attendees: growth of the heap's objects but the engine's compiled code, 1 to ${MINUTES} simulated minutes`,
      `${(((late.objects - early.objects) / early.objects) * 100).toFixed(1)} % (${kb(early.objects)} → ${kb(late.objects)})`,
      '-',
      'report',
    );
    await page.context.close();
  } finally {
    await system.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
