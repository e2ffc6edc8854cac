// The notices, given damaged replies and messages: none throws, and each keeps its frame.
import { fireEvent } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { PopupNotificationRecord, StickyNotificationRecord } from '../api/replies';
import type { PushMessage } from '../platform/push/types';
import { damagedRecord, damagedReply, failedReplies } from '../test/fuzz/damage';
import {
  FUZZ_TIMEOUT_MS,
  REAL_REPLIES,
  advance,
  assertCases,
  fuzzServer,
  quietFakeTimers,
  runCase,
  withLostConnection,
} from '../test/fuzz/harness';
import { PopupModalList } from './PopupModalList';
import { pushModalContent } from './pushMessage';
import { PushNotificationModal } from './PushNotificationModal';
import { StickyNotification } from './StickyNotification';
import { UserNotification } from './UserNotification';

jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
// `canOpenURL` says yes to every address, damaged ones included, and `openURL` resolves without
// opening anything, so pressed links stay within the test.
jest.mock('../platform/linking', () => ({
  linking: { openURL: jest.fn(async () => undefined), canOpenURL: jest.fn(async () => true) },
}));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('../platform/push', () => ({
  push: {
    // Each registration must return a function, since UserNotification calls both on unmount.
    // Plain functions serve better than jest.fn() here, as nothing reads their calls and many
    // cases run.
    addMessageListener: () => () => undefined,
    addNotificationOpenedListener: () => () => undefined,
  },
}));

quietFakeTimers();

/**
 * The cast only tells the compiler the reply's shape; nothing checks it at run time. A sample
 * without this path fails while the module loads, before a single test runs.
 */
const stickies = (
  REAL_REPLIES.GetStickyNotifications as unknown as {
    data: { getStickyNotifications: { sticky_notifications: StickyNotificationRecord[] } };
  }
).data.getStickyNotifications.sticky_notifications;
/**
 * At least one record is needed here, as for the banners above: `fc.constantFrom` below cannot
 * choose from an empty list.
 */
const popups = (
  REAL_REPLIES.GetPopupNotifications as unknown as {
    data: { getPopupNotifications: { popup_notifications: PopupNotificationRecord[] } };
  }
).data.getPopupNotifications.popup_notifications;

/** Push messages as the service delivers them: with a picture and link, plain, or shown only. */
const PUSH_MESSAGES: PushMessage[] = [
  {
    data: {
      type: 'IN-APP',
      title: 'Room change',
      message: 'Data Structures meets in CC 110 today.',
      image_url: 'https://university.example/media/rooms/cc110.png',
      link: 'https://university.example/rooms/cc110',
    },
  },
  { data: { type: 'IN-APP', title: 'Library hours', message: 'Open until midnight this week.' } },
  { notification: { title: 'Exams', body: 'The timetable is out.' }, data: {} },
];

describe('notices, given damaged replies and messages', () => {
  // Both rows render the same screen and differ only in the sample reply that gets damaged. `as
  // const` keeps the names literal, so that they can index REAL_REPLIES.
  it.each([
    ['a student', 'StudentUserNotifications'],
    ['a teacher', 'TeacherUserNotifications'],
  ] as const)(
    'the notifications screen of %s',
    async (_who, name) => {
      // The weights give, on average, nine damaged copies of the real reply for each failure
      // reply. `withLostConnection` wraps the whole mixture, so it applies to both kinds.
      const reply = withLostConnection(
        fc.oneof(
          { weight: 9, arbitrary: damagedReply(REAL_REPLIES[name]) },
          { weight: 1, arbitrary: failedReplies('getUserNotifications') },
        ),
      );
      // The generated answer is served under the operation name the screen's query uses. Damage
      // may leave some rows or none, so both the heading and the empty card are named as content.
      await assertCases(reply, (answer) =>
        runCase(<UserNotification />, fuzzServer({ GetUserNotifications: answer }), {
          root: 'notifications.screen',
          header: true,
          content: ['notifications.heading', 'notifications.empty'],
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'a sticky banner, read more pressed',
    async () => {
      // `chain` first picks one real banner and then derives the damage from it, so each case
      // starts from a single complete record.
      const banners = fc.constantFrom(...stickies).chain((record) => damagedRecord(record));
      // The banner goes in as a prop, so the server is given no replies to serve.
      await assertCases(banners, (banner) =>
        runCase(
          <StickyNotification notificationData={banner} />,
          fuzzServer({}),
          { root: 'notices.sticky', content: ['notices.sticky'] },
          {
            act: async (view) => {
              // Damage may take the button away. `queryByTestId` then gives null and the press is
              // skipped, where `getByTestId` would throw and fail the case.
              const more = view.queryByTestId('notices.sticky.readMore');
              if (more) fireEvent.press(more);
              await advance(0);
            },
          },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'a pop-up notice, its links pressed',
    async () => {
      // Built like the banners: one real notice is chosen, then damaged.
      const notices = fc.constantFrom(...popups).chain((record) => damagedRecord(record));
      await assertCases(notices, (notice) =>
        runCase(
          <PopupModalList contentData={notice} onClose={() => undefined} />,
          fuzzServer({}),
          { root: 'notices.popup', content: ['notices.popup.close'] },
          {
            act: async (view) => {
              // The pattern matches ids such as `notices.popup.link.0.label` and not the id
              // without `.label`. With no links left the query gives an empty array and the loop
              // does nothing. The labels are collected before the first press, so the loop runs
              // over the links as first drawn.
              for (const link of view.queryAllByTestId(/^notices\.popup\.link\.\d+\.label$/)) {
                fireEvent.press(link);
              }
              // Awaited once, after the last press, and also when there was no link to press.
              await advance(0);
            },
          },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'a push message, read more pressed',
    async () => {
      // The samples cover both results of `pushLayoutOf`: the first has a picture and a link and
      // is rich, the other two are plain. The third has empty data, so its texts come from the
      // notification's title and body.
      const messages = fc.constantFrom(...PUSH_MESSAGES).chain((message) => damagedRecord(message));
      // The damaged message passes through the real `pushModalContent`, so that mapping is tried
      // along with the modal. Losing both picture and link turns a rich message into a plain one,
      // so either layout counts as content.
      await assertCases(messages, (message) =>
        runCase(
          <PushNotificationModal {...pushModalContent(message)} onClose={() => undefined} />,
          fuzzServer({}),
          { content: ['notices.push.rich', 'notices.push.plain'] },
          {
            act: async (view) => {
              const more = view.queryByTestId('notices.push.readMore');
              if (more) fireEvent.press(more);
              await advance(0);
            },
          },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
