/*
 * Renders the course report against a fake server and checks what a teacher sees and what is sent.
 * Both tests use the same canned answers: two sessions and two students, whose marks line up with
 * the sessions by position. After rendering or pressing, a test must call settle before it looks
 * at the result, because replies arrive asynchronously. The first test reads the table and opens a
 * session; the second follows an export from the button to the file sharer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fileSharer } from '../../platform/shareFile';
import { renderWithServer, sentOperations, serverAnswering } from '../../test/operations';
import { CourseReport } from './CourseReport';

/**
 * Kept outside the factory so that the test can check its calls. The hook reads it when a
 * component renders, by which time it has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'C-1', name: 'CourseReport', params: { courseId: 'CS205-S26' } }),
}));
jest.mock('../../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: mockNavigate, openDrawer: jest.fn() }),
}));
jest.mock('../../platform/shareFile', () => ({ fileSharer: { share: jest.fn() } }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const envelope = { code: '000', success: true, message: null };
/**
 * The counts are spread last so that they replace the zeros: s-1 ends with present_qr 1, excused 1
 * and every other count 0, with a total of 2.
 */
const session = (id: string, date: string, counts: Record<string, number>) => ({
  id,
  date,
  from_time: '10:00 AM',
  to_time: '11:15 AM',
  topic: 'Lecture',
  status: 'PAST',
  session_attendance_status: 'STOPPED',
  present_qr: 0,
  present_nfc: 0,
  present_manual: 0,
  absent: 0,
  excused: 0,
  not_marked: 0,
  total: 2,
  ...counts,
});

const answers = {
  GetCourseReport: {
    getCourseReport: {
      ...envelope,
      report: {
        course_id: 'CS205-S26',
        code: 'CS205',
        title: 'Data Structures',
        sessions: [
          session('s-1', '2026-02-22', { present_qr: 1, excused: 1 }),
          session('s-2', '2026-02-24', { present_manual: 1, absent: 1 }),
        ],
        students: [
          {
            user_id: 'S2001',
            name: 'Ahmed Al-Harbi',
            marks: ['QR', 'MANUAL'],
            present: 2,
            counted: 2,
            excused: 0,
            rate: 100,
          },
          {
            user_id: 'S2002',
            name: 'Sara Al-Dosari',
            marks: ['EXCUSED', 'ABSENT'],
            present: 0,
            counted: 2,
            excused: 1,
            rate: 0,
          },
        ],
      },
    },
  },
  CreateReportLink: {
    createReportLink: { ...envelope, url: 'http://localhost:4000/reports/abc', expiry_time: null },
  },
};

/**
 * A real timer of 0 ms lets the pending promises run, and act applies the state updates they cause
 * before the next check.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

// Clears recorded calls but keeps the mocks' implementations.
beforeEach(() => jest.clearAllMocks());

it('shows each student’s marks and rate, and each session’s counts', async () => {
  const view = renderWithServer(<CourseReport />, serverAnswering(answers));
  await settle();
  expect(screen.getByText('CS205 Data Structures')).toBeTruthy();
  expect(screen.getByText('Ahmed Al-Harbi')).toBeTruthy();
  expect(screen.getByTestId('courseReport.rate.S2001')).toHaveTextContent('100%');
  expect(screen.getByTestId('courseReport.rate.S2002')).toHaveTextContent('0%');
  // The last part of the id is the session's index: 0 is 22 February, where the first of Sara's
  // marks is EXCUSED.
  expect(screen.getByTestId('courseReport.cell.S2002.0').props.accessibilityLabel).toBe(
    'Sara Al-Dosari, 22/02/2026: Excused',
  );
  expect(screen.getByTestId('courseReport.cell.S2001.1')).toHaveTextContent('M');
  expect(
    screen.getByText('QR 0 · NFC 0 · Present (Manual) 1 · Absent 1 · Excused 0 · Not yet marked 0'),
  ).toBeTruthy();
  // Index 1 is the second session, hence s-2 in the navigation below.
  fireEvent.press(screen.getByTestId('courseReport.session.1'));
  expect(mockNavigate).toHaveBeenCalledWith('SessionReport', { sessionId: 's-2' });
  view.unmount();
});

it('exports the course through a one-use link handed to the platform', async () => {
  const fetchMock = serverAnswering(answers);
  const view = renderWithServer(<CourseReport />, fetchMock);
  await settle();
  fireEvent.press(screen.getByText('Export CSV'));
  await settle();
  // Entry 0 is the report query sent on mounting, so the export's request is entry 1.
  expect(sentOperations(fetchMock)[1]).toEqual({
    name: 'CreateReportLink',
    variables: { kind: 'COURSE', id: 'CS205-S26' },
  });
  // The file name holds the current day, so only the form of its date can be checked.
  expect(fileSharer.share).toHaveBeenCalledWith(
    'http://localhost:4000/reports/abc',
    expect.stringMatching(/^CS205-attendance-\d{4}-\d{2}-\d{2}\.csv$/),
    'text/csv',
  );
  view.unmount();
});
