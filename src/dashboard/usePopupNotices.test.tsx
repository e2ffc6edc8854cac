/*
 * Runs the usePopupNotices hook on its own against an in-memory store and checks when the notices
 * open, what ends up under "showPopupModal" and how closing steps through the list. Each test
 * mounts the hook through one helper, waits for the storage promises, then reads the hook's result
 * and the store's items or call counts.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import type { PopupNotificationsResponse } from '../api/replies';
import { memoryStorage } from './testing';
import { usePopupNotices } from './usePopupNotices';

const answer = (...titles: string[]): PopupNotificationsResponse => ({
  code: '000',
  success: true,
  message: 'ok',
  popup_notifications: titles.map((title, i) => ({ id: `P${i}`, title })),
});

/**
 * Reading the flag, opening and writing "false" are chained promises, so right after mounting
 * `open` is still false. Waiting inside act also lets React apply the state update before the
 * assertions.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

function mount(
  initialAnswer: PopupNotificationsResponse | undefined,
  stored: Record<string, string>,
  strict = false,
) {
  // Made once, outside the render callback: the hook's effect depends on the store, so a new one
  // per render would rerun it.
  const storage = memoryStorage(stored);
  const wrapper = strict
    ? ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>
    : undefined;
  const view = renderHook(
    ({ value }: { value: PopupNotificationsResponse | undefined }) =>
      usePopupNotices(value, storage),
    { initialProps: { value: initialAnswer }, wrapper },
  );
  return { view, storage };
}

describe('usePopupNotices', () => {
  it.each([
    ['absent', {}, true],
    ['"true"', { showPopupModal: 'true' }, true],
    ['"false"', { showPopupModal: 'false' }, false],
    ['anything else', { showPopupModal: 'yes' }, false],
  ])(
    'with showPopupModal %s the notices open: %s; the flag reads "false" after',
    async (_l, stored, opens) => {
      const { view, storage } = mount(answer('One', 'Two'), stored);
      await settle();
      expect(view.result.current.open).toBe(opens);
      expect(storage.items.showPopupModal).toBe('false');
    },
  );

  it('shows the notices one after another in the order received, then stays closed', async () => {
    const { view } = mount(answer('One', 'Two', 'Three'), {});
    await settle();
    const seen: string[] = [];
    // With three titles close moves index 0 to 1 to 2 while `open` stays true; at 2 the check 2 <
    // 2 fails and `open` turns false, ending the loop.
    while (view.result.current.open) {
      seen.push(view.result.current.notice?.title ?? '');
      act(() => view.result.current.close());
    }
    expect(seen).toEqual(['One', 'Two', 'Three']);
    expect(view.result.current.index).toBe(2);
  });

  it('an empty list opens nothing and still writes "false"', async () => {
    const { view, storage } = mount(answer(), { showPopupModal: 'true' });
    await settle();
    expect(view.result.current.open).toBe(false);
    // The empty list returns before the read, so the stored "true" plays no part.
    expect(storage.getItem).not.toHaveBeenCalled();
    expect(storage.items.showPopupModal).toBe('false');
  });

  it('reads and writes nothing until an answer with a list arrives, and only the first counts', async () => {
    const { view, storage } = mount(undefined, { showPopupModal: 'true' });
    view.rerender({ value: { code: '500', success: false, message: 'down' } });
    await settle();
    expect(storage.getItem).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalled();

    view.rerender({ value: answer() });
    await settle();
    // The empty answer already settled the decision, so this list is ignored.
    view.rerender({ value: answer('Late') });
    await settle();
    expect(view.result.current.open).toBe(false);
    expect(storage.setItem).toHaveBeenCalledTimes(1);
  });

  it('opens under StrictMode too, deciding once', async () => {
    // In development StrictMode runs mount effects, their cleanup, then the effects again. The
    // refs survive this, so the second run neither reads again nor leaves the hook marked as
    // unmounted.
    const { view, storage } = mount(answer('One'), {}, true);
    await settle();
    expect(view.result.current.open).toBe(true);
    expect(storage.getItem).toHaveBeenCalledTimes(1);
  });
});
