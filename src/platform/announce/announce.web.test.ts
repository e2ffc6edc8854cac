/*
 * Drives `announce` and `withdraw` under fake timers and reads the live regions they leave in the
 * page. The regions belong to the module and outlast a test, so later tests find the same elements
 * with their earlier text.
 */
import { announce, withdraw } from './index';

describe('announcements in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('speak through one live region per urgency, the same text twice as two announcements', () => {
    announce('Tag read.');
    jest.advanceTimersByTime(50);
    const polite = document.querySelector('[aria-live="polite"]');
    expect(polite?.textContent).toBe('Tag read.');
    expect(polite?.getAttribute('aria-atomic')).toBe('true');

    announce('Tag read.');
    // The region is emptied at once and refilled 50 ms later; without that gap the same text would
    // be no change for a screen reader to notice.
    expect(polite?.textContent).toBe('');
    jest.advanceTimersByTime(50);
    expect(polite?.textContent).toBe('Tag read.');

    announce('Attendance Successful!', 'assertive');
    jest.advanceTimersByTime(50);
    expect(document.querySelector('[aria-live="assertive"]')?.textContent).toBe(
      'Attendance Successful!',
    );
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(2);
  });

  it('an empty text says nothing', () => {
    announce('First');
    jest.advanceTimersByTime(50);
    announce('');
    jest.advanceTimersByTime(50);
    // An empty text returns before the region is cleared, so the earlier one stays.
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('First');
  });

  it('a withdrawn text leaves its region, and one not yet spoken is not spoken', () => {
    const polite = () => document.querySelector('[aria-live="polite"]')?.textContent;
    announce('Code read.');
    jest.advanceTimersByTime(50);
    withdraw('Code read.');
    expect(polite()).toBe('');

    announce('Tag read.');
    // Still within the 50 ms, so this cancels the waiting timer rather than emptying a region.
    withdraw('Tag read.');
    jest.advanceTimersByTime(50);
    expect(polite()).toBe('');

    // Another text than the one held stays.
    announce('Camera on.');
    jest.advanceTimersByTime(50);
    withdraw('Code read.');
    expect(polite()).toBe('Camera on.');
  });
});
