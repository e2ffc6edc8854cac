/*
 * Checks the absence row in its two forms, as an entry of a list that opens a screen and as a
 * plain block. Navigation is replaced by a mock, while the user type is put into AsyncStorage,
 * where the row looks it up when pressed. Because that lookup is asynchronous, the tests flush
 * before judging navigation. Storage, recorded calls and language are shared between tests and
 * therefore reset around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AbsenceRecord } from '../api/replies';
import { setLanguage } from '../common/i18n';
import { flush } from '../test/operations';
import { LeaveSession } from './LeaveSession';

/**
 * The mock prefix lets the hoisted factory refer to this variable. It is read when the hook is
 * called during render, by which time it has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: mockNavigate }),
}));

const record: AbsenceRecord = { session_id: 's1', course_name: 'Database Systems' };

beforeEach(async () => {
  await AsyncStorage.clear();
  mockNavigate.mockClear();
});
// The language is global to the module, so an Arabic test would otherwise change the text expected
// by later ones.
afterEach(() => setLanguage('en'));

// The null row leaves storage empty: a user type that is absent is routed like one other than 'A'.
it.each([
  ['A', 'AbsenceExcuseRequest'],
  ['C', 'AbsenceExcuseSubmit'],
  [null, 'AbsenceExcuseSubmit'],
])(
  'a list row opens the excuse screen for the stored user type %s: %s',
  async (userType, route) => {
    if (userType) await AsyncStorage.setItem('user_type', userType);
    render(<LeaveSession courseName="Database Systems" sessionData={record} isAbsentListPage />);
    fireEvent.press(screen.getByTestId('absence.row'));
    await flush();
    expect(mockNavigate).toHaveBeenCalledWith(route, { sessionData: record });
  },
);

// The stored 'A' would lead to a screen from a list row, so the silence here comes from the
// missing list flag.
it('a row that is not in a list has no arrow and ignores taps', async () => {
  await AsyncStorage.setItem('user_type', 'A');
  render(<LeaveSession courseName="Database Systems" excuseStatus="PROGRESS" />);
  expect(screen.queryByTestId('absence.row.arrow')).toBeNull();
  fireEvent.press(screen.getByTestId('absence.row'));
  await flush();
  expect(mockNavigate).not.toHaveBeenCalled();
});

// An empty status draws no icon, and an unknown one such as ON HOLD falls back to pending.
it.each([
  ['', null],
  ['APPROVED', 'approved'],
  ['REJECTED', 'rejected'],
  ['PROGRESS', 'pending'],
  ['ON HOLD', 'pending'],
])('status %j shows the %s icon', (status, icon) => {
  render(<LeaveSession excuseStatus={status} />);
  const shown = screen.queryAllByTestId(/^absence\.row\.status\./);
  expect(shown.map((s) => s.props.testID)).toEqual(icon ? [`absence.row.status.${icon}`] : []);
});

it('writes date and time with Latin digits and am/pm in Arabic too', () => {
  setLanguage('ar');
  render(
    <LeaveSession
      sessionDate="2026-03-31"
      sessionTime="13:05:00"
      userName="Dr. Layla"
      userID="T1001"
    />,
  );
  // Each run kept whole in the right-to-left line: the date and time as one left-to-right
  // run, the name and the ID each in their own direction.
  expect(screen.getByText('\u206631/03/2026 - 01:05 pm\u2069')).toBeTruthy();
  expect(screen.getByText('\u2068Dr. Layla\u2069 - \u2068T1001\u2069')).toBeTruthy();
});

// The text match is exact, so direction marks left in the English strings would fail here.
it('writes them plainly in English', () => {
  setLanguage('en');
  render(
    <LeaveSession
      sessionDate="2026-03-31"
      sessionTime="13:05:00"
      userName="Dr. Layla"
      userID="T1001"
    />,
  );
  expect(screen.getByText('31/03/2026 - 01:05 pm')).toBeTruthy();
  expect(screen.getByText('Dr. Layla - T1001')).toBeTruthy();
});

it('a row of a list is opened by its course name, a control that says what the row says', async () => {
  render(
    <LeaveSession
      courseName="Database Systems"
      sessionDate="2026-03-31"
      sessionTime="13:05:00"
      userName="Dr. Layla"
      userID="T1001"
      excuseStatus="PROGRESS"
      sessionData={{ record_id: 'r1' }}
      isAbsentListPage
    />,
  );
  // getByRole fails on several matches, so this also checks that the card around the heading is
  // not exposed as a second button.
  const control = screen.getByRole('button');
  expect(control.props.accessibilityLabel).toBe(
    'Database Systems, 31/03/2026 - 01:05 pm, Dr. Layla - T1001, PROGRESS',
  );
  expect(control).toHaveTextContent('Database Systems');
});
