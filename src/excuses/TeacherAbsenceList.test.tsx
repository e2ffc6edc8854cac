/*
 * Renders the teacher's list against a prepared server answer and checks which rows it shows. The
 * helpers split the work: one builds a record, one wraps records in a successful reply, one reads
 * the rows back as course names, and one picks a status. Each test flushes after rendering and
 * before it reads the screen, so the answer has time to arrive.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { AbsenceRecord } from '../api/replies';
import { flush, renderWithServer, serverAnswering } from '../test/operations';
import { TeacherAbsenceList } from './TeacherAbsenceList';

jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));

/**
 * A null status gives a null request_detail, an absence without any request, rather than a request
 * whose status is null.
 */
const absence = (course: string, status: string | null): AbsenceRecord => ({
  course_name: course,
  absence_date: '2026-03-31',
  from_time: '09:30:00',
  attendee_name: 'Ahmed Al-Harbi',
  attendee_id: 'S2001',
  record_id: 'r',
  request_detail: status === null ? null : { excuse_status: status, request_id: 'q' },
});

function list(absences: AbsenceRecord[]) {
  return serverAnswering({
    GetConductorAttendeeAbsenceRequests: {
      getConductorAttendeeAbsenceRequests: {
        code: '000',
        success: true,
        message: '',
        absence: absences,
      },
    },
  });
}

/**
 * Relies on the label starting with the course name followed by a comma, so course names used here
 * must not contain one. With no rows the result is an empty array.
 */
const courses = () =>
  screen
    .queryAllByTestId('teacherAbsence.row')
    // Each row's control is its course name.
    .map((row) => within(row).getByRole('button').props.accessibilityLabel.split(',')[0]);

/**
 * Expects the options to be closed: the button toggles them, so starting with them open would
 * close them before the status could be pressed.
 */
async function choose(status: string) {
  fireEvent.press(screen.getByTestId('teacherAbsence.filter.button'));
  fireEvent.press(screen.getByTestId(`teacherAbsence.filter.${status}`));
  await flush(1);
}

it('narrows by the exact status, and pressing the selected one again returns to all', async () => {
  renderWithServer(
    <TeacherAbsenceList />,
    list([
      absence('Pending', 'PROGRESS'),
      absence('Approved', 'APPROVED'),
      absence('Lower case', 'approved'),
      absence('Rejected', 'REJECTED'),
    ]),
  );
  await flush();
  expect(courses()).toEqual(['Pending', 'Approved', 'Lower case', 'Rejected']);
  await choose('APPROVED');
  expect(courses()).toEqual(['Approved']);
  expect(screen.queryByTestId('teacherAbsence.filter.options')).toBeNull();
  await choose('APPROVED');
  expect(courses()).toEqual(['Pending', 'Approved', 'Lower case', 'Rejected']);
});

it('says "No requests found" when nothing is left under the filter', async () => {
  renderWithServer(<TeacherAbsenceList />, list([absence('Approved', 'APPROVED')]));
  await flush();
  expect(screen.queryByTestId('teacherAbsence.empty')).toBeNull();
  await choose('PROGRESS');
  expect(screen.getByTestId('teacherAbsence.empty').props.children).toBe('No requests found');
});

it('a refused answer shows no rows and no message beyond the empty list', async () => {
  renderWithServer(
    <TeacherAbsenceList />,
    serverAnswering({
      GetConductorAttendeeAbsenceRequests: {
        getConductorAttendeeAbsenceRequests: {
          code: '403',
          success: false,
          message: 'No',
          absence: [absence('x', 'PROGRESS')],
        },
      },
    }),
  );
  await flush();
  // The refused answer does carry a record, so an empty result shows that the refusal itself keeps
  // it off the screen.
  expect(courses()).toEqual([]);
  expect(screen.getByTestId('teacherAbsence.empty')).toBeTruthy();
});
