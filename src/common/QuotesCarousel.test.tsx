/*
 * Runs the carousel on fake timers and reads its position from the accessibility text, such as "2
 * / 3". Layout events are fired by hand because the test renderer measures nothing, and the
 * carousel ignores swipes until it knows its width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { QuotesCarousel } from './QuotesCarousel';

const quotes = [
  { id: 'Q-1', quote: 'Small steps every day.', source: 'Wellbeing Office' },
  { id: 'Q-2', quote: 'Ask in class.', source: 'Teaching Unit' },
  { id: 'Q-3', quote: 'Arrive early, leave curious.', source: 'Student Council' },
];

const shown = () => screen.getByTestId('quotes.carousel').props.accessibilityValue.text;
const layOut = () =>
  fireEvent(screen.getByTestId('quotes.carousel'), 'layout', {
    nativeEvent: { layout: { width: 340, height: 120, x: 0, y: 0 } },
  });
/**
 * The async act lets React apply the state updates that the timers cause before the next
 * assertion.
 */
const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

// Must come before render, so that the carousel's interval starts on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('QuotesCarousel', () => {
  it('turns every 5 seconds and goes on from the last quote to the first', async () => {
    render(<QuotesCarousel quotesData={quotes} />);
    layOut();
    expect(shown()).toBe('1 / 3');
    await wait(4999);
    expect(shown()).toBe('1 / 3');
    await wait(1);
    expect(shown()).toBe('2 / 3');
    await wait(5000);
    expect(shown()).toBe('3 / 3');
    await wait(5000);
    // Position is now 3, the copy of the first quote, and 3 % 3 gives index 0. The next tick
    // starts again from 0 and shows the second quote.
    expect(shown()).toBe('1 / 3');
    await wait(5000);
    expect(shown()).toBe('2 / 3');
  });

  it('keeps a single quote on screen, with nothing scheduled', async () => {
    render(<QuotesCarousel quotesData={[quotes[0]]} />);
    await wait(20000);
    expect(shown()).toBe('1 / 1');
    expect(screen.getByText('Small steps every day.')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a swipe turns the page, and the next automatic turn waits a full period from it', async () => {
    render(<QuotesCarousel quotesData={quotes} />);
    layOut();
    await wait(3000);
    // An offset of 680 over a width of 340 is page 2, the third quote.
    fireEvent.scroll(screen.UNSAFE_getByProps({ pagingEnabled: true }), {
      nativeEvent: { contentOffset: { x: 680, y: 0 } },
    });
    await wait(200);
    expect(shown()).toBe('3 / 3');
    // The swipe settled at 3120 ms: the next turn is due at 8120 ms, not at 5000.
    await wait(4800);
    // The clock stands at 8000 ms here and at 8200 after the next wait, on either side of the due
    // turn.
    expect(shown()).toBe('3 / 3');
    await wait(200);
    expect(shown()).toBe('1 / 3');
  });

  it('draws nothing without quotes, and leaves no timer behind', () => {
    const { unmount } = render(<QuotesCarousel quotesData={quotes} />);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    render(<QuotesCarousel quotesData={[]} />);
    expect(screen.queryByTestId('quotes.carousel')).toBeNull();
  });
});
