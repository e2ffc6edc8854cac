/*
 * Renders a student's course report against a canned server answer and checks the rate, the counts
 * and the line of each session in English and in Arabic. Navigation is mocked so that the page can
 * stand without a navigator, while the query still runs through a client whose server gives the
 * fixture. Each case sets the language, renders, waits for the answer and then reads the screen.
 */
import { act, screen } from '@testing-library/react-native';

import { setLanguage } from '../common/i18n';
import { renderWithServer, serverAnswering } from '../test/operations';
import { MyCourseReport } from './MyCourseReport';

// The rest of the real module is kept, since other code may import from it; the route hook alone
// is replaced, because it would throw outside a navigator.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'M-1', name: 'MyCourseReport', params: { courseId: 'CS205-S26' } }),
}));
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));

/**
 * Keyed by operation name. The figures agree with the list: one present out of three counted is 33
 * percent, and the excused session stays among the three. The page shows these numbers as given
 * and does not work them out from the sessions.
 */
const answers = {
  GetMyCourseReport: {
    getMyCourseReport: {
      code: '000',
      success: true,
      message: null,
      report: {
        course_id: 'CS205-S26',
        code: 'CS205',
        title: 'Data Structures',
        present: 1,
        counted: 3,
        excused: 1,
        rate: 33,
        sessions: [
          {
            id: 'a',
            date: '2026-02-22',
            from_time: '10:00 AM',
            to_time: '11:15 AM',
            status: 'PAST',
            mark: 'NFC',
          },
          {
            id: 'b',
            date: '2026-02-24',
            from_time: '10:00 AM',
            to_time: '11:15 AM',
            status: 'PAST',
            mark: 'EXCUSED',
          },
          {
            id: 'c',
            date: '2026-02-26',
            from_time: '10:00 AM',
            to_time: '11:15 AM',
            status: 'PAST',
            mark: 'ABSENT',
          },
        ],
      },
    },
  },
};

const settle = () =>
  act(async () => {
    // A zero timer fires after the promise callbacks already queued, which gives the mocked answer
    // time to reach the component.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(() => setLanguage('en'));

it.each([
  ['en', '33%', '1 of 3 sessions', 'Excused: 1', ['Present (NFC)', 'Excused', 'Absent']],
  ['ar', '33٪', '1 من 3 محاضرة', 'بعذر: 1', ['حاضر (NFC)', 'بعذر', 'غائب']],
] as const)(
  'shows the student’s rate and marks, excused as such (%s)',
  async (language, rate, of, excused, marks) => {
    // Must come before the render, since the texts are looked up while rendering.
    setLanguage(language);
    const view = renderWithServer(<MyCourseReport />, serverAnswering(answers));
    await settle();
    expect(screen.getByTestId('myReport.rate')).toHaveTextContent(rate);
    expect(screen.getByText(of)).toBeTruthy();
    expect(screen.getByText(excused)).toBeTruthy();
    // In Arabic the day and hours are one left-to-right run, isolated from the mark beside it.
    const [open, close] = language === 'ar' ? ['\u2066', '\u2069'] : ['', ''];
    // Sessions are found by position, so this also checks that the page keeps the server's order.
    // Dates arrive as 2026-02-22 and are expected as 22/02/2026.
    marks.forEach((mark, i) =>
      expect(screen.getByTestId(`myReport.session.${i}`)).toHaveTextContent(
        `${open}${['22/02/2026', '24/02/2026', '26/02/2026'][i]} 10:00 AM - 11:15 AM${close}${mark}`,
      ),
    );
    view.unmount();
  },
);
