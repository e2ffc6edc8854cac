import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CourseSchedule } from '../common/CourseSchedule';
import { DashboardGreeting } from '../dashboard/DashboardGreeting';
import { SessionSummary } from '../teacher/SessionSummary';

let mockRtl = false;
jest.mock('../platform/layoutDirection', () => ({ useLayoutRTL: () => mockRtl }));
jest.mock('../common/navigation', () => ({ useAppNavigation: () => ({ navigate: jest.fn() }) }));

const directionOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).writingDirection;

describe('texts in Latin letters on a page of either direction', () => {
  it.each([
    ['left to right', false, 'ltr'],
    ['right to left', true, 'rtl'],
  ])('%s: the name and a course title are set %s', (_label, rtl, direction) => {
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
    expect(directionOf('greeting.name')).toBe(direction);
    expect(directionOf('course.card.title')).toBe(direction);
    expect(directionOf('sessionAttendance.summary.title')).toBe(direction);
    expect(directionOf('sessionAttendance.summary.subtitle')).toBe(direction);
  });
});
