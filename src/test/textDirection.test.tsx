import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CourseSchedule } from '../common/CourseSchedule';
import { DashboardGreeting } from '../dashboard/DashboardGreeting';
import { SessionSummary } from '../teacher/SessionSummary';

let mockRtl = false;
// The browser's rule: the start edge is the right one in right to left.
jest.mock('../platform/layoutDirection', () => ({
  useLayoutRTL: () => mockRtl,
  layoutDirection: { startTextAlign: (rtl: boolean) => (rtl ? 'right' : 'left') },
}));
jest.mock('../common/navigation', () => ({ useAppNavigation: () => ({ navigate: jest.fn() }) }));

/** Where a text stands, and whether its own direction was overridden. */
const placeOf = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { align: style.textAlign, forced: style.writingDirection };
};

describe('texts in Latin letters on a page of either direction', () => {
  it.each([
    ['left to right', false, 'left'],
    ['right to left', true, 'right'],
  ])(
    '%s: the name and a course title stand at the page start (%s), in their own direction',
    (_label, rtl, align) => {
      mockRtl = rtl;
      render(
        <>
          <DashboardGreeting greeting="Good Morning" name="Ahmed Al-Harbi" testID="greeting" />
          <CourseSchedule eventData={{ id: 'CS101-S26', title: 'Introduction to Programming' }} />
          <SessionSummary
            session={{ id: 'L1', title: 'Linear Algebra', subtitle: 'Lecture 12: Orthogonality' }}
            busy={false}
            onControl={() => undefined}
          />
        </>,
      );
      for (const id of [
        'greeting.name',
        'course.card.title',
        'sessionAttendance.summary.title',
        'sessionAttendance.summary.subtitle',
      ]) {
        // A direction set on the text would put an English sentence's full stop at its start.
        expect(placeOf(id)).toEqual({ align, forced: undefined });
      }
    },
  );
});
