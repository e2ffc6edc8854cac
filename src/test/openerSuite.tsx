// Every place in the app that opens an address, each given every hostile address of the table;
// the test files (one per build) say what counts as an open on their platform.
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiProvider } from '../api/ApiProvider';
import { ContentSectionList } from '../common/ContentSectionList';
import { CourseSchedule } from '../common/CourseSchedule';
import { NewsList } from '../common/NewsList';
import { navigateToURL, openURLIfSupported } from '../common/utils';
import { PopupModalList } from '../notices/PopupModalList';
import { PushNotificationModal } from '../notices/PushNotificationModal';
import { StickyNotification } from '../notices/StickyNotification';
import { DigitalCard } from '../profile/DigitalCard';
import { MyProfile } from '../profile/MyProfile';
import { checkVesrion } from '../signin/checkVesrion';
import { CourseSession as StudentSessionCard } from '../student/CourseSession';
import { CourseSession as TeacherSessionCard } from '../teacher/CourseSession';
import { answeringFetch, createTestClient } from './apiClient';
import { HOSTILE_ADDRESSES } from './hostileAddresses';

export interface OpenerSuiteOptions {
  /** How a screen is drawn and pressed in this build. */
  press: Press;
  /** The addresses handed to the platform since the last call, emptied. */
  takeOpened(): string[];
  /** What the deployment's partner page setting reads as. */
  setPartnerPage(address: string): void;
  /** What the version service's store address reads as. */
  setStoreAddress(address: string): void;
  /** Presses the only button of the alert on screen, if one is up. */
  pressAlertButton(): void;
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

const linkItem = (address: string) => ({
  icon: 'globe',
  package: 'FONTAWESOME',
  label: 'Open',
  color: '#044aa0',
  link: address,
});

function profileAnswer(address: string) {
  return {
    data: {
      getUserProfile: {
        code: '000',
        success: true,
        message: 'Success',
        user: {
          user_type: 'C',
          profile: {
            title: 'Dr. Layla Haddad',
            links: [{ icon: 'globe', package: 'FONTAWESOME', link: address }],
          },
        },
      },
    },
  };
}

/** What a screen's query is answered with unless an opener says otherwise. */
export const DEFAULT_REPLY = {
  data: {
    getUserProfile: {
      code: '000',
      success: true,
      message: 'Success',
      user: { card: { id: 'S2001', name: 'Sara', url: null } },
    },
  },
};

/** Renders under the real API client, presses what `testID` names if it is drawn, and leaves. */
export type Press = (ui: ReactElement, testID: string, reply?: unknown) => Promise<void>;

/** The phone build's way: the test renderer, and a press of the element. */
export const pressInTestRenderer: Press = async (ui, testID, reply = DEFAULT_REPLY) => {
  const client = createTestClient(answeringFetch(reply as { data?: unknown }));
  const view = render(<ApiProvider client={client}>{ui}</ApiProvider>);
  await settle();
  const target = view.queryByTestId(testID);
  if (target) fireEvent.press(target);
  await settle();
  view.unmount();
};

type Opener = [
  name: string,
  open: (address: string, options: OpenerSuiteOptions, pressIn: Press) => Promise<void>,
];

const OPENERS: Opener[] = [
  [
    'the safe opener',
    async (address) => {
      navigateToURL(address, () => undefined);
      await settle();
    },
  ],
  ['the opener that asks the phone first', (address) => openURLIfSupported(address)],
  [
    'the sticky notice’s Read More',
    (address, _options, pressIn) =>
      pressIn(
        <StickyNotification
          notificationData={{ title: 'Exams', link_label: 'Details', link: address }}
        />,
        'notices.sticky.readMore',
      ),
  ],
  [
    'a news card',
    (address, _options, pressIn) =>
      pressIn(<NewsList newsData={{ title: 'Open day', link: address }} />, 'news.card'),
  ],
  [
    'the push message’s Read More',
    (address, _options, pressIn) =>
      pressIn(
        <PushNotificationModal
          title="New notice"
          message="Read it"
          link={address}
          onClose={() => undefined}
        />,
        'notices.push.readMore',
      ),
  ],
  [
    'a pop-up notice’s link',
    (address, _options, pressIn) =>
      pressIn(
        <PopupModalList
          contentData={{ title: 'Welcome', links: [linkItem(address)] }}
          onClose={() => undefined}
        />,
        'notices.popup.link.0.label',
      ),
  ],
  [
    'a content block’s link',
    (address, _options, pressIn) =>
      pressIn(
        <ContentSectionList contentData={[{ title: 'Library', links: [linkItem(address)] }]} />,
        'content.sections.0.link.0.label',
      ),
  ],
  [
    'a course card’s link',
    (address, _options, pressIn) =>
      pressIn(
        <CourseSchedule
          eventData={{
            title: 'Sunday',
            links: [{ ...linkItem(address), icon: 'globe,FONTAWESOME' }],
          }}
        />,
        'course.card.link.0',
      ),
  ],
  [
    'a student’s session card link',
    (address, _options, pressIn) =>
      pressIn(
        <StudentSessionCard
          sessionData={{
            id: 's1',
            title: 'Data Structures',
            status: 'CURRENT',
            links: [linkItem(address)],
          }}
          nfcSupported
          nfcEnabled
          lastIndex
        />,
        'session.links.0',
      ),
  ],
  [
    'a teacher’s session card link',
    (address, _options, pressIn) =>
      pressIn(
        <TeacherSessionCard
          sessionData={{
            id: 's1',
            title: 'Data Structures',
            status: 'CURRENT',
            links: [linkItem(address)],
          }}
          refreshDashboard={() => undefined}
          lastIndex
        />,
        'teacherCard.links.0',
      ),
  ],
  [
    'a profile link',
    (address, _options, pressIn) =>
      pressIn(<MyProfile />, 'profile.links.0', profileAnswer(address)),
  ],
  [
    'the card’s partner page',
    async (address, options, pressIn) => {
      options.setPartnerPage(address);
      await pressIn(<DigitalCard />, 'card.partner');
    },
  ],
  [
    'the update alert’s store page',
    async (address, options) => {
      options.setStoreAddress(address);
      await checkVesrion();
      options.pressAlertButton();
      await settle();
    },
  ],
];

export function describeOpeners(options: OpenerSuiteOptions) {
  describe('hostile addresses given to every opener', () => {
    it.each(OPENERS)('%s opens none of them', async (_name, open) => {
      const opened: string[] = [];
      for (const [label, address] of HOSTILE_ADDRESSES) {
        await open(address, options, options.press);
        opened.push(...options.takeOpened().map((url) => `${label}: ${JSON.stringify(url)}`));
      }
      expect(opened).toEqual([]);
    });

    // The same openers do open a plain address, so a refusal above is the rule at work.
    it.each(OPENERS)('%s opens a plain web page', async (_name, open) => {
      await open('https://university.example/news', options, options.press);
      expect(options.takeOpened()).toEqual(['https://university.example/news']);
    });
  });
}
