// In Arabic, the texts that run left to right inside right-to-left lines keep their logical
// order as the page draws them: a time range reads from its start to its end, a date before
// its time, a room's code as it is written, and an English sentence ends with its full stop.
// Checked on the drawn page: where each part of a text stands on its line.
import type { Locator, Page } from '@playwright/test';

import { onRoute, openLogin, openMenuEntry, signIn, useLanguage as storeLanguage } from './app';
import { expect, test } from './fixtures';

interface Placed {
  text: string;
  /** The element's own direction as drawn. */
  direction: string;
  /** The left edge and the top of each match, in the order the matches stand in the text. */
  at: { left: number; top: number; match: string }[];
}

/**
 * For each text inside `scope` in which `pattern` matches at least twice (global pattern),
 * where each match is drawn.
 */
async function placesOf(scope: Locator, pattern: RegExp): Promise<Placed[]> {
  return scope.evaluateAll((roots, source) => {
    const out: {
      text: string;
      direction: string;
      at: { left: number; top: number; match: string }[];
    }[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const matches = [...text.matchAll(new RegExp(source, 'g'))];
        if (matches.length < 2) continue;
        const at = matches.map((match) => {
          const range = document.createRange();
          range.setStart(node, match.index ?? 0);
          range.setEnd(node, (match.index ?? 0) + match[0].length);
          const box = range.getBoundingClientRect();
          return { left: box.left, top: box.top, match: match[0] };
        });
        out.push({ text, direction: getComputedStyle(node.parentElement!).direction, at });
      }
    }
    return out;
  }, pattern.source);
}

const TIME = /\d{1,2}:\d{2}/g;

/** Every range of times inside `scope` reads from its start on the left to its end. */
async function rangesReadInOrder(scope: Locator, where: string): Promise<number> {
  const ranges = await placesOf(scope, TIME);
  for (const { text, at } of ranges) {
    const [from, to] = at;
    // On one line, the first time stands left of the second, as "10:00 - 11:15" is written.
    if (Math.abs(from.top - to.top) < 2) {
      expect(from.left, `${where}: "${text}" reads ${from.match} before ${to.match}`).toBeLessThan(
        to.left,
      );
    }
  }
  return ranges.length;
}

async function arabicStudent(newPage: () => Promise<Page>, username: string): Promise<Page> {
  const page = await newPage();
  await storeLanguage(page, 'ar');
  await openLogin(page);
  await signIn(page, username, username);
  await onRoute(page, 'StudentDashboard');
  return page;
}

test.describe('texts of either direction in Arabic', () => {
  test('session cards and the course page keep times, ranges and codes in order, and a sentence its full stop', async ({
    newPage,
  }) => {
    const page = await arabicStudent(newPage, 'student11');
    await expect(page.getByTestId(/^session\.card\./).first()).toBeVisible();
    // The day's cards, each with its time range (Time: from - to).
    const cards = page.getByTestId(/^session\.card\./);
    expect(await rangesReadInOrder(cards, 'session card')).toBeGreaterThan(0);

    await page
      .getByTestId(/^dashboard\.courses\.course\.\d+$/)
      .first()
      .click();
    await expect(page.getByTestId('course.description')).toBeVisible();
    const course = page.getByTestId('course.page');
    expect(await rangesReadInOrder(course, 'course page')).toBeGreaterThan(0);

    // A room's code: its letters before its number.
    for (const { text, at } of await placesOf(course, /[A-Z]{2,}|\d{3}/g)) {
      if (!/^[A-Z]{2,} \d{3}$/.test(text.replace(/[\u2066-\u2069]/g, ''))) continue;
      expect(at[0].left, `"${text}" reads letters, then number`).toBeLessThan(at[1].left);
    }

    // The English description ends with its full stop at the end of its line, not the start.
    const description = page.getByTestId('course.description');
    const end = await description.evaluate((element) => {
      const node = [...element.childNodes].find((child) => child.nodeType === Node.TEXT_NODE)!;
      const text = node.textContent ?? '';
      const box = (start: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, start + 1);
        return range.getBoundingClientRect();
      };
      return { text, stop: box(text.length - 1), before: box(text.length - 2) };
    });
    expect(end.text.endsWith('.'), 'the description is a sentence').toBe(true);
    expect(end.stop.left, 'the full stop follows the last word').toBeGreaterThanOrEqual(
      end.before.right - 1,
    );
  });

  test('absence rows keep the date before its time', async ({ newPage }) => {
    const page = await arabicStudent(newPage, 'student1');
    await openMenuEntry(page, 'absence');
    const rows = page.getByTestId('studentAbsence.row');
    await expect(rows.first()).toBeVisible();
    const drawn = await placesOf(rows, /\d{2}\/\d{2}\/\d{4}|\d{2}:\d{2}/g);
    expect(drawn.length, 'every row has its date and time').toBe(await rows.count());
    for (const { text, at } of drawn) {
      const [date, time] = at;
      expect(date.match, text).toMatch(/\//);
      expect(date.left, `"${text}" reads the date, then the time`).toBeLessThan(time.left);
    }
  });
});
