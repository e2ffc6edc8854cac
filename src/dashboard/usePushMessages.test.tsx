/*
 * Checks the usePushMessages hook against a fake push service whose events the tests fire by hand.
 * The fake keeps the registered listeners in two sets, so a test can deliver a foreground message
 * or a touched notification and count what is still registered. The hook remembers per service
 * object that the launch notification was taken, so each test builds its own fake to start fresh.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { PushMessage, PushService } from '../platform/push/types';
import { usePushMessages } from './usePushMessages';

// The hooks are given their service; the platform's own is never loaded.
jest.mock('../platform/push', () => ({ push: {} }));

/**
 * `initial` is what getInitialNotification resolves to; with null the hook holds nothing at
 * launch.
 */
function fakePush(initial: PushMessage | null = null) {
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const service = {
    addMessageListener: jest.fn((listener: (m: PushMessage) => void) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    }),
    addNotificationOpenedListener: jest.fn((listener: (m: PushMessage) => void) => {
      opened.add(listener);
      return () => opened.delete(listener);
    }),
    getInitialNotification: jest.fn(async () => initial),
  } as unknown as PushService;
  return {
    service,
    // Wrapped in act so that the state set by a listener is rendered before the next expectation.
    foreground: (m: PushMessage) => act(() => foreground.forEach((l) => l(m))),
    opened: (m: PushMessage) => act(() => opened.forEach((l) => l(m))),
    listenerCount: () => foreground.size + opened.size,
  };
}

/**
 * Lets the promise of getInitialNotification resolve and its message reach the state.
 */
const settle = () =>
  act(async () => {
    await Promise.resolve();
  });

describe('usePushMessages', () => {
  it('holds foreground messages of type "IN-APP" only, and touched notifications of any type', async () => {
    const push = fakePush();
    const view = renderHook(() => usePushMessages(push.service));
    await settle();

    // Another type and a missing type both fail the foreground filter, so neither reaches the
    // state.
    push.foreground({ data: { type: 'GENERAL', title: 'Ignored' } });
    push.foreground({ data: { title: 'No type' } });
    expect(view.result.current.message).toBeNull();

    push.foreground({ data: { type: 'IN-APP', title: 'Shown', message: 'Body' } });
    expect(view.result.current.message).toEqual({
      type: 'IN-APP',
      title: 'Shown',
      message: 'Body',
    });

    // Touched notifications skip the type filter, so "GENERAL" is held here and takes the place of
    // the "IN-APP" message.
    push.opened({ data: { type: 'GENERAL', title: 'Touched', link: 'https://x.example' } });
    expect(view.result.current.message?.title).toBe('Touched');

    act(() => view.result.current.clear());
    expect(view.result.current.message).toBeNull();
  });

  it('a second message replaces the first; closing it leaves nothing', async () => {
    const push = fakePush();
    const view = renderHook(() => usePushMessages(push.service));
    push.foreground({ data: { type: 'IN-APP', title: 'First' } });
    push.foreground({ data: { type: 'IN-APP', title: 'Second' } });
    expect(view.result.current.message?.title).toBe('Second');
    // There is one slot and no queue, so clearing "Second" does not bring "First" back.
    act(() => view.result.current.clear());
    expect(view.result.current.message).toBeNull();
  });

  it('holds the notification that started the app at the first opening only', async () => {
    const push = fakePush({ data: { title: 'Launch' } });
    const first = renderHook(() => usePushMessages(push.service));
    await settle();
    expect(first.result.current.message?.title).toBe('Launch');
    first.unmount();

    // The same service object is passed on purpose: the hook has it in its set of launches taken
    // and does not ask again. A new fake would be asked once more.
    const again = renderHook(() => usePushMessages(push.service));
    await settle();
    expect(again.result.current.message).toBeNull();
    expect(push.service.getInitialNotification).toHaveBeenCalledTimes(1);
  });

  it('removes its listeners when the screen goes', () => {
    const push = fakePush();
    const view = renderHook(() => usePushMessages(push.service));
    // One foreground listener plus one for touched notifications.
    expect(push.listenerCount()).toBe(2);
    view.unmount();
    expect(push.listenerCount()).toBe(0);
  });

  it('a touched notification that carries only its shown texts still gives the modal its title and body', () => {
    const push = fakePush();
    const view = renderHook(() => usePushMessages(push.service));
    // There is no `data` here; the texts come from `notification`, and its `body` comes out as
    // `message`.
    push.opened({ notification: { title: 'Exam moved', body: 'To Thursday' } });
    expect(view.result.current.message).toEqual({ title: 'Exam moved', message: 'To Thursday' });
  });
});
