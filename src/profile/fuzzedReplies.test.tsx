// The profile, the card and the help page, given damaged replies and stored values: none
// throws, and each keeps its frame.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { damagedReply, failedReplies, type Json } from '../test/fuzz/damage';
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
import { DigitalCard } from './DigitalCard';
import { FAQ } from './FAQ';
import { MyProfile } from './MyProfile';

// The navigation hook hands out fresh mock functions on each call, so a press in these screens
// moves nothing and the screen under test stays mounted.
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
jest.mock('../platform/linking', () => ({
  linking: { openURL: jest.fn(async () => undefined), canOpenURL: jest.fn(async () => true) },
}));

quietFakeTimers();

/**
 * Nine draws in ten damage a copy of the given real reply and one in ten is a failed reply for
 * `getUserProfile`; the mix then goes through `withLostConnection`. The profile and the card share
 * this generator and differ only in the real reply they start from.
 */
const reply = (real: Json) =>
  withLostConnection(
    fc.oneof(
      { weight: 9, arbitrary: damagedReply(real) },
      { weight: 1, arbitrary: failedReplies('getUserProfile') },
    ),
  );

describe('profile, card and help, given damaged replies', () => {
  it.each([
    ['a student', 'StudentProfileDetail'],
    ['a teacher', 'TeacherProfileDetail'],
  ] as const)(
    'the profile of %s',
    async (_who, name) => {
      // Both rows answer the same `ProfileDetail` operation; only the real reply that gets damaged
      // differs between student and teacher.
      await assertCases(reply(REAL_REPLIES[name]), (answer) =>
        runCase(<MyProfile />, fuzzServer({ ProfileDetail: answer }), {
          root: 'profile.screen',
          header: true,
          content: ['profile.footer'],
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the digital card',
    async () => {
      // Only the card itself is required to be there; unlike the profile, no root or header is
      // asked for.
      await assertCases(reply(REAL_REPLIES.GetUserProfile), (answer) =>
        runCase(<DigitalCard />, fuzzServer({ GetUserProfile: answer }), {
          content: ['card.card'],
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the help page, every answer opened, whatever the stored user type',
    async () => {
      // Null means that nothing is stored, which is a different case from a stored empty text. The
      // lower-case 'a' sits beside 'A' because `dashboardRouteFor` compares exactly.
      const stored = fc.oneof(
        fc.constantFrom<string | null>('A', 'C', null, '', 'a', 'X'),
        fc.string({ unit: 'binary', maxLength: 40 }),
      );
      await assertCases(stored, async (userType) => {
        // Storage outlives a single case, so without this a null case would still read the user
        // type left by the case before it.
        await AsyncStorage.clear();
        if (userType !== null) await AsyncStorage.setItem('user_type', userType);
        await runCase(
          <FAQ />,
          fuzzServer({}),
          { root: 'faq.screen', header: true, content: ['faq.section.1'] },
          {
            act: async (view) => {
              // Each header is pressed once only, since a second press on the same one would flip
              // its answer back.
              for (const header of view.queryAllByTestId(/^faq\.section\.\d+\.header$/)) {
                fireEvent.press(header);
              }
              await advance(0);
            },
          },
        );
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('cases the fuzzing found', () => {
  it('the card shows, without its code, when its text is too long for any code', async () => {
    // The id is 5 × 1000 = 5000 characters, beyond the 4296 alphanumeric characters that the
    // largest QR code can hold.
    const card = { id: 'S2001'.repeat(1000), name: 'Ahmed Al-Harbi', url: '' };
    const answer = {
      data: { getUserProfile: { code: '000', success: true, message: '', user: { card } } },
    };
    await runCase(<DigitalCard />, fuzzServer({ GetUserProfile: answer }), {
      content: ['card.card'],
    });
  });
});
