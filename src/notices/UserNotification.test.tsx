/*
 * Plays the server and the push service for the notifications screen and checks what the screen
 * shows or asks for. Each test scripts the replies in order, renders the screen, lets the load
 * settle and then looks at elements by their test ids. The push module is mocked, so a test takes
 * the callback the screen registered out of the mock's recorded calls and invokes it as an
 * arriving or touched message would. Both listener mocks return one shared unsubscribe function,
 * whose count shows that the screen let go of both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { push } from '../platform/push';
import { replies, renderWithApi } from '../test/renderWithApi';
import { UserNotification } from './UserNotification';

jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
jest.mock('../platform/push', () => ({
  push: { addMessageListener: jest.fn(), addNotificationOpenedListener: jest.fn() },
}));

const answer = (notifications: unknown) => ({
  data: { getUserNotifications: { code: '000', success: true, message: 'Success', notifications } },
});
const LIST = [
  { title: 'Welcome back', body: 'Classes are under way.' },
  { title: 'Excuse approved', body: '' },
];

/**
 * A zero-delay timer fires after the promise callbacks already waiting, so a mocked reply reaches
 * the component within act before the next assertion. This relies on real timers.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const unsubscribe = jest.fn();

// A bare jest.fn() returns undefined, and the screen's effect cleanup would fail when it called
// that on unmount.
beforeEach(() => {
  (push.addMessageListener as jest.Mock).mockReturnValue(unsubscribe);
  (push.addNotificationOpenedListener as jest.Mock).mockReturnValue(unsubscribe);
});
// Clears recorded calls so that `mock.calls[0]` and the unsubscribe count belong to the running
// test alone.
afterEach(() => jest.clearAllMocks());

describe('UserNotification', () => {
  it('lists the notifications in the order received, a row with an empty body by its title alone', async () => {
    const fetchMock = replies(answer(LIST));
    renderWithApi(<UserNotification />, fetchMock);
    expect(screen.getByTestId('loader.screen')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('notifications.heading')).toBeTruthy();
    expect(screen.getByTestId('notifications.list.0.title').props.children).toBe('Welcome back');
    expect(screen.getByTestId('notifications.list.1.title').props.children).toBe('Excuse approved');
    expect(screen.queryByTestId('notifications.list.1.body')).toBeNull();
    expect(JSON.parse(fetchMock.mock.calls[0][1]?.body as string).operationName).toBe(
      'GetUserNotifications',
    );
  });

  // Each inner array is one test's argument list: `[[]]` passes an empty array and `[null]` passes
  // null, two replies that must end in the same card.
  it.each([[[]], [null]])(
    'with %p shows the "No Notifications Found" card and no heading',
    async (list) => {
      renderWithApi(<UserNotification />, replies(answer(list)));
      await settle();
      expect(screen.getByText('No Notifications Found')).toBeTruthy();
      expect(screen.queryByTestId('notifications.heading')).toBeNull();
    },
  );

  it('shows the connection picture when offline, and "Refresh" loads again', async () => {
    // The replies are used in order: the first request rejects with the TypeError that fetch gives
    // for a lost connection, the one after "Refresh" succeeds.
    const fetchMock = replies(new TypeError('Failed to fetch'), answer(LIST));
    renderWithApi(<UserNotification />, fetchMock);
    await settle();
    expect(screen.getByTestId('error.picture.internet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error.refresh.button'));
    await settle();
    expect(screen.getByTestId('notifications.list.1')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('reads the list again when a push message arrives or is touched, and stops listening when left', async () => {
    // The first reply holds only "Excuse approved", as row 0, so row 1 can appear only once the
    // list has been read again.
    const fetchMock = replies(answer(LIST.slice(1)), answer(LIST));
    const { unmount } = renderWithApi(<UserNotification />, fetchMock);
    await settle();
    expect(screen.queryByTestId('notifications.list.1')).toBeNull();
    const deliver = (push.addMessageListener as jest.Mock).mock.calls[0][0];
    await act(async () => deliver({ messageId: 'm', data: { title: 'Welcome back' } }));
    await settle();
    expect(screen.getByTestId('notifications.list.1')).toBeTruthy();
    const opened = (push.addNotificationOpenedListener as jest.Mock).mock.calls[0][0];
    await act(async () => opened({ messageId: 'm' }));
    await settle();
    // One request on opening, one for the arriving message and one for the touched one.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(2);
  });
});
