// What the tests read out of a page beside what it shows, from inside the page itself, so a
// check is made once the page's own code has done its part rather than after a guessed wait:
// the GraphQL requests the app has started and has answers for, the elements that appeared
// at any moment, the page's idle time, and a request that follows all those sent before it.
//   await countGraphqlRequests(page);  …  await graphqlSettled(page);
import { expect, type Page } from '@playwright/test';

/**
 * Counts, inside the page, the GraphQL requests the app starts and those whose answer (or
 * failure) it has in hand, by operation, with the page's clock at the last answer and the
 * requests sent while another was under way. Read in the
 * page, the count holds everything the page's code has done by then: no wait for the
 * browser's network events. Call it before the page opens the app.
 */
export async function countGraphqlRequests(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const counts = { started: {}, settled: {}, settledAt: {}, overlapping: {} };
      let underWay = 0;
      const add = (table, name) => { table[name] = (table[name] || 0) + 1; };
      const realFetch = window.fetch.bind(window);
      window.__graphqlCounts = () => JSON.parse(JSON.stringify(counts));
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input && input.url ? input.url : String(input);
        if (!/\\/graphql(\\?|$)/.test(url)) return realFetch(input, init);
        let name = '';
        try { name = JSON.parse((init && init.body) || '{}').operationName || ''; } catch (e) {}
        add(counts.started, name);
        if (underWay > 0) add(counts.overlapping, name);
        underWay += 1;
        const answer = realFetch(input, init);
        const settle = () => {
          underWay -= 1;
          add(counts.settled, name);
          counts.settledAt[name] = Date.now();
        };
        answer.then((response) => response.clone().text().then(settle, settle), settle);
        return answer;
      };
    })();`,
  });
}

export interface GraphqlCounts {
  started: Record<string, number>;
  settled: Record<string, number>;
  /** The page's clock (Date.now()) when the last answer of each operation was in hand. */
  settledAt: Record<string, number>;
  /** The requests started while another GraphQL request was under way. */
  overlapping: Record<string, number>;
}

/** What `countGraphqlRequests` has counted so far. */
export function graphqlCounts(page: Page): Promise<GraphqlCounts> {
  return page.evaluate('window.__graphqlCounts()') as Promise<GraphqlCounts>;
}

const total = (table: Record<string, number>) =>
  Object.values(table).reduce((sum, count) => sum + count, 0);

/** The GraphQL requests the page has started and not yet seen answered. */
export async function graphqlUnderWay(page: Page): Promise<number> {
  const counts = await graphqlCounts(page);
  return total(counts.started) - total(counts.settled);
}

/** Waits until every GraphQL request the page has started is answered or failed. */
export async function graphqlSettled(page: Page, timeout = 30000): Promise<void> {
  await expect.poll(() => graphqlUnderWay(page), { timeout, intervals: [10, 20, 50] }).toBe(0);
}

/**
 * Records, inside the page, every element matching `selector` that is added to it from now on
 * (or from the next document on, with `fromStart`): the appearances a test must not see,
 * however short-lived. `appearances` reads them.
 */
export async function recordAppearances(
  page: Page,
  selector: string,
  { fromStart = false } = {},
): Promise<void> {
  const script = `(() => {
    const selector = ${JSON.stringify(selector)};
    const seen = new WeakSet();
    const found = (window.__appearances = window.__appearances || {});
    const list = (found[selector] = found[selector] || []);
    const look = () => {
      for (const element of document.querySelectorAll(selector)) {
        if (seen.has(element)) continue;
        seen.add(element);
        list.push({ testId: element.getAttribute('data-testid'), text: element.textContent });
      }
    };
    const start = () => {
      new MutationObserver(look).observe(document.documentElement, { childList: true, subtree: true });
      look();
    };
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  })();`;
  if (fromStart) await page.addInitScript({ content: script });
  else await page.evaluate(script);
}

/** The elements `recordAppearances(page, selector)` has seen appear, in order. */
export async function appearances(
  page: Page,
  selector: string,
): Promise<{ testId: string | null; text: string | null }[]> {
  return page.evaluate(
    (key) =>
      (
        window as unknown as {
          __appearances?: Record<string, { testId: string | null; text: string | null }[]>;
        }
      ).__appearances?.[key] ?? [],
    selector,
  );
}

/**
 * Waits until the page has had two idle periods in a row: the work its code had queued
 * (renders, effects and what they start) is done. Not for a page on Playwright's clock,
 * which holds idle callbacks as it holds timers.
 */
export async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 5000 }), {
          timeout: 5000,
        });
      }),
  );
}

let barriers = 0;

/**
 * Sends a request from the page and waits until the browser has reported it: the requests
 * the page sent before it have been reported too.
 */
export async function requestBarrier(page: Page): Promise<void> {
  const tag = `e2e-barrier-${process.pid}-${++barriers}`;
  const reported = page.waitForRequest((request) => request.url().includes(tag));
  await page.evaluate((name) => {
    void fetch(`/${name}`, { cache: 'no-store' }).catch(() => undefined);
  }, tag);
  await reported;
}
