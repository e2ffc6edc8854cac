/*
 * Covers a push message from its raw data to the modal. The first group checks the two pure
 * helpers that decide whether a message is shown and which texts it carries; the second renders
 * the modal with those fields as props and checks the layout, the optional parts and the ways to
 * close it. Opening a link is mocked, so only the requested address is checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { linking } from '../platform/linking';
import type { PushMessage } from '../platform/push/types';
import { PushNotificationModal } from './PushNotificationModal';
import { isInAppMessage, pushModalContent } from './pushMessage';

jest.mock('../platform/linking', () => ({ linking: { openURL: jest.fn(async () => undefined) } }));

afterEach(() => jest.clearAllMocks());

/**
 * Builds the least a push message needs here; without a second argument its notification is
 * undefined, so the texts can come from the data alone.
 */
const message = (data: Record<string, string>, notification?: PushMessage['notification']) => ({
  messageId: 'm1',
  data,
  notification,
});

describe('which push messages the app in use shows', () => {
  // The type must match "IN-APP" exactly: lower case, another type and no type at all are each
  // refused, although the title is the same.
  it.each([
    [{ type: 'IN-APP', title: 'Room change' }, true],
    [{ type: 'in-app', title: 'Room change' }, false],
    [{ type: 'GENERAL', title: 'Room change' }, false],
    [{ title: 'Room change' }, false],
  ])('%p is shown in the foreground: %p', (data, shown) => {
    expect(isInAppMessage(message(data))).toBe(shown);
  });

  it('reads the data keys, and falls back to the shown notification for the texts', () => {
    expect(
      pushModalContent(
        message({ type: 'IN-APP', title: 'T', message: 'M', image_url: 'https://i/x.png' }),
      ),
    ).toEqual({ title: 'T', message: 'M', image_url: 'https://i/x.png', link: undefined });
    // With no data keys, the title comes from the notification's title and the message from its
    // body.
    expect(pushModalContent(message({}, { title: 'Shown', body: 'Body' }))).toMatchObject({
      title: 'Shown',
      message: 'Body',
    });
  });
});

describe('PushNotificationModal', () => {
  // Each row gives the extra props, the expected layout, and whether a picture and "Read More"
  // appear. Either a picture or a link is enough for the rich layout, and empty strings count as
  // absent.
  it.each([
    ['title and message only', {}, 'plain', false, false],
    ['a link without a picture', { link: 'https://u.example/x' }, 'rich', false, true],
    ['a picture without a link', { image_url: 'https://u.example/p.png' }, 'rich', true, false],
    [
      'both',
      { image_url: 'https://u.example/p.png', link: 'https://u.example/x' },
      'rich',
      true,
      true,
    ],
    ['empty picture and link texts', { image_url: '', link: '' }, 'plain', false, false],
  ])(
    'with %s: the %s layout, picture %p, "Read More" %p',
    (_name, extra, layout, picture, more) => {
      render(
        <PushNotificationModal
          title="Exam moved"
          message="See notices"
          onClose={jest.fn()}
          {...extra}
        />,
      );
      expect(screen.getByTestId(`notices.push.${layout}`)).toBeTruthy();
      expect(screen.getByText('Exam moved')).toBeTruthy();
      expect(screen.getByText('See notices')).toBeTruthy();
      // The badge belongs to the layout, not to the picture: a message with only a link has it
      // too.
      expect(screen.queryByTestId('notices.push.badge') !== null).toBe(layout === 'rich');
      expect(screen.queryByTestId('notices.push.image') !== null).toBe(picture);
      expect(screen.queryByTestId('notices.push.readMore') !== null).toBe(more);
    },
  );

  it('"Read More" opens the link; the close control and the back action close it', () => {
    const onClose = jest.fn();
    render(
      <PushNotificationModal title="T" link="https://university.example/x" onClose={onClose} />,
    );
    fireEvent.press(screen.getByTestId('notices.push.readMore'));
    expect(linking.openURL).toHaveBeenCalledWith('https://university.example/x');
    fireEvent.press(screen.getByTestId('notices.push.close'));
    // The close control and the back action each call onClose once, hence two calls; pressing
    // "Read More" adds none.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true, visible: true }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
