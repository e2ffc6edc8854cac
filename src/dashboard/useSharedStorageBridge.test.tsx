/*
 * Checks that useSharedStorageBridge passes the profile card and the week's sessions to a native
 * bridge as JSON text. Each test hands the hook mocks in place of the bridge and reads the texts
 * back from the recorded calls. The two answers are handed over independently of each other, and a
 * rejected call ends in the log.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import type { UserProfileResponse, WeeklySummaryResponse } from '../api/replies';
import { useSharedStorageBridge } from './useSharedStorageBridge';

const card: UserProfileResponse = {
  code: '000',
  success: true,
  message: 'ok',
  user: {
    card: {
      id: 'S2001',
      avatar: null,
      name: 'Ahmed Al-Harbi',
      college: 'Computing',
      color: '#044AA0',
      url: '',
      enrollment_status: { status: 'Enrolled', color: '#2E7D32' },
    },
  },
};

const weekly: WeeklySummaryResponse = {
  code: '000',
  success: true,
  message: 'ok',
  weekly_sessions: [
    {
      date: '2026-03-01',
      day: 'Sunday',
      sessions: [
        {
          from_time: '08:00 AM',
          day: 'Sunday',
          id: 'X1',
          room: 'CC 101',
          subtitle: 'Lecture 1',
          status: 'PAST',
          title: 'Introduction to Programming',
          to_time: '09:15 AM',
        },
      ],
    },
  ],
};

/**
 * The mocks are async because the hook calls catch on what they return. The unused parameter gives
 * the recorded calls a string type, which JSON.parse needs.
 */
function bridge() {
  return {
    set: jest.fn(async (_text: string) => undefined),
    setCalendarData: jest.fn(async (_text: string) => undefined),
  };
}

describe('useSharedStorageBridge', () => {
  it('hands over the card and the week as received, each under its single member', () => {
    const native = bridge();
    renderHook(() => useSharedStorageBridge(card, weekly, native));
    expect(native.set).toHaveBeenCalledTimes(1);
    // Parsed before comparing, so member order does not matter. Only the card is passed on; code,
    // success and message stay behind.
    expect(JSON.parse(native.set.mock.calls[0][0])).toEqual({ digitalCard: card.user?.card });
    expect(native.setCalendarData).toHaveBeenCalledTimes(1);
    expect(JSON.parse(native.setCalendarData.mock.calls[0][0])).toEqual({
      weeklySessions: weekly.weekly_sessions,
    });
  });

  it('hands over nothing for a query that has not answered (or failed)', () => {
    const native = bridge();
    const view = renderHook(
      ({ c, w }: { c?: UserProfileResponse; w?: WeeklySummaryResponse }) =>
        useSharedStorageBridge(c, w, native),
      { initialProps: {} },
    );
    expect(native.set).not.toHaveBeenCalled();
    expect(native.setCalendarData).not.toHaveBeenCalled();
    // `c` stays undefined, so only the effect for the week has something to hand over.
    view.rerender({ w: weekly });
    expect(native.set).not.toHaveBeenCalled();
    expect(native.setCalendarData).toHaveBeenCalledTimes(1);
  });

  it('a bridge that fails is logged, not thrown', async () => {
    // Set before rendering, because the effect starts the failing call during the render.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const native = {
      set: jest.fn(async () => Promise.reject(new Error('no module'))),
      setCalendarData: jest.fn(async () => undefined),
    };
    renderHook(() => useSharedStorageBridge(card, undefined, native));
    // The rejection is caught only after renderHook has returned, hence the wait. The wording of
    // the log's first argument is left open.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        expect.any(String),
        expect.objectContaining({ message: 'no module' }),
      ),
    );
    log.mockRestore();
  });
});
