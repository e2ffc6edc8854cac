/*
 * Puts a report button on a course's page, leading to a different screen for each kind of user.
 * The user type is read from storage after the first render, so the button appears only once that
 * read has finished.
 */
import { useEffect, useState } from 'react';

import { storage } from '../../platform/storage';
import { useAppNavigation } from '../navigation';
import { KEYS } from '../session';
import { ReportButton } from './ReportButton';
import { reportText } from './reportTexts';

/**
 * On a course's page: its attendance report for the teacher, the student's own attendance for
 * a student (by the stored user type).
 */
export function AttendanceReportLink({ courseId }: { courseId: string }) {
  const navigation = useAppNavigation();
  const [userType, setUserType] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a read that finishes late sets no state.
    let alive = true;
    storage
      .getItem(KEYS.userType)
      .then((value) => {
        if (alive) setUserType(value);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  // Type C is the teacher and A the student. Before the read ends, after a failed read or for
  // another type, nothing is shown.
  if (!courseId || (userType !== 'A' && userType !== 'C')) return null;
  const teacher = userType === 'C';
  return (
    <ReportButton
      label={reportText(teacher ? 'attendanceReport' : 'myAttendance')}
      icon="stats-chart-outline"
      onPress={() =>
        teacher
          ? navigation.navigate('CourseReport', { courseId })
          : navigation.navigate('MyCourseReport', { courseId })
      }
      testID="course.attendanceReport"
    />
  );
}
