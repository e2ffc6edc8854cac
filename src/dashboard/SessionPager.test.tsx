/*
 * Tests the sideways session pager: where it opens, which scrolls it reports as page changes, and
 * how it follows the platform's way of counting offsets. No real layout happens here, so `show`
 * feeds in the sizes by hand, and the tests then read the mocked `scrollTo` and `onPageChange`.
 * Spies on `layoutDirection` stand in for other platforms and must be in place before `show`,
 * because the opening scroll runs inside it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import type { SessionRecord } from '../api/replies';
import { layoutDirection } from '../platform/layoutDirection';
import { renderSettled } from '../test/render';
import { getActiveSession } from './getActiveSession';
import { PAGE_WIDTH, SessionPager } from './SessionPager';

/**
 * The index makes each id unique, which matters because the pager uses ids as React keys.
 */
const sessions = (...statuses: string[]): SessionRecord[] =>
  statuses.map((status, i) => ({ id: `S${i}`, status, title: `Course ${i}` }));

async function show(list: SessionRecord[], onPageChange = jest.fn()) {
  await renderSettled(
    <SessionPager
      sessions={list}
      initialIndex={getActiveSession(list)}
      onPageChange={onPageChange}
      renderSession={(session) => <Text>{session.title}</Text>}
      testID="dashboard.sessions.carousel"
    />,
  );
  const carousel = screen.getByTestId('dashboard.sessions.carousel');
  // A phone-wide view over all the pages, the last one 40 wider.
  await act(async () => {
    // The pager opens only once it knows both widths: this event leaves the content width at 0, so
    // the scroll happens on the next one.
    fireEvent(carousel, 'layout', { nativeEvent: { layout: { width: 412, height: 300 } } });
    fireEvent(carousel, 'contentSizeChange', list.length * PAGE_WIDTH + 40, 300);
  });
  const scroller = screen.UNSAFE_getByType(ScrollView).instance as unknown as {
    scrollTo: jest.Mock;
  };
  return { carousel, scrollTo: scroller.scrollTo, onPageChange };
}

// Clears recorded calls, so that `toHaveBeenCalledTimes(1)` counts one test's scrolls. It leaves
// mock implementations alone, which is why the spies are restored separately.
beforeEach(() => jest.clearAllMocks());

describe('SessionPager', () => {
  it.each([
    ['PAST, ACTIVE, UPCOMING', 1, ['PAST', 'ACTIVE', 'UPCOMING']],
    ['PAST, UPCOMING, UPCOMING', 1, ['PAST', 'UPCOMING', 'UPCOMING']],
    ['all PAST', 2, ['PAST', 'PAST', 'PAST']],
  ])('%s opens on card %i', async (_label, card, statuses) => {
    const { scrollTo } = await show(sessions(...statuses));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // Never past the end: the last page shows as far as it scrolls.
    const maxX = statuses.length * PAGE_WIDTH + 40 - 412;
    // Three pages give 3 * 350 + 40 - 412 = 678 as the furthest offset, so card 1 opens at 350 but
    // card 2 at 678 instead of 700.
    expect(scrollTo).toHaveBeenCalledWith({
      x: Math.min(card * PAGE_WIDTH, maxX),
      y: 0,
      animated: false,
    });
  });

  it('reports the pages the user swipes to, not its own opening scroll', async () => {
    const { carousel, onPageChange } = await show(sessions('PAST', 'CURRENT', 'UPCOMING'));
    const scrollTo = (x: number) =>
      fireEvent.scroll(carousel, { nativeEvent: { contentOffset: { x, y: 0 } } });
    scrollTo(PAGE_WIDTH); // where it opened
    // 680 / 350 is about 1.94 and rounds to page 2, so a page counts as shown before the scroll
    // fully reaches it.
    scrollTo(PAGE_WIDTH * 2 - 20);
    scrollTo(0);
    expect(onPageChange.mock.calls).toEqual([[2], [0]]);
  });

  it('counts pages from the start edge as the layout direction says', async () => {
    const spy = jest
      .spyOn(layoutDirection, 'scrollFromStart')
      .mockImplementation((x, maxX) => maxX - x);
    // With the mirrored count, offset 678 is 0 from the start, so page 0 is reported; read
    // unmirrored it would round to page 2.
    const { carousel, onPageChange } = await show(sessions('PAST', 'CURRENT', 'UPCOMING'));
    const maxX = 3 * PAGE_WIDTH + 40 - 412;
    fireEvent.scroll(carousel, { nativeEvent: { contentOffset: { x: maxX, y: 0 } } });
    expect(onPageChange).toHaveBeenCalledWith(0);
    spy.mockRestore();
  });

  it('opens from the start edge in a right-to-left layout, as the platform counts it', async () => {
    const spies = [
      jest.spyOn(layoutDirection, 'scrollXFor').mockImplementation((fromStart) => -fromStart),
      jest.spyOn(layoutDirection, 'scrollFromStart').mockImplementation((x) => -x),
    ];
    // Both directions of the conversion are negated together: page 1 opens at -350, and a later
    // offset of -700 reads back as 700, page 2.
    const { carousel, scrollTo, onPageChange } = await show(sessions('PAST', 'ACTIVE', 'PAST'));
    // The browser counts right-to-left offsets leftwards from the start, as negative numbers.
    expect(scrollTo).toHaveBeenCalledWith({ x: -PAGE_WIDTH, y: 0, animated: false });
    fireEvent.scroll(carousel, { nativeEvent: { contentOffset: { x: -2 * PAGE_WIDTH, y: 0 } } });
    expect(onPageChange).toHaveBeenCalledWith(2);
    spies.forEach((spy) => spy.mockRestore());
  });
});
