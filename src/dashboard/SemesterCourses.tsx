import { StyleSheet, Text, View } from 'react-native';

import type { EventSummary, SemesterSummary } from '../api/replies';
import { t } from '../common/i18n';
import { CourseSchedule } from '../common/CourseSchedule';
import { colors, fonts } from '../common/theme';

const NBSP = '\u00A0';

export interface SemesterCoursesProps {
  summary: SemesterSummary | null | undefined;
  /** The student's courses taken or the teacher's courses taught. */
  courses: readonly (EventSummary | null)[] | null | undefined;
  /** "Courses Taking" or "Courses Teaching". */
  heading: 'Courses Taking' | 'Courses Teaching';
  /** Its parts take `.none`, `.semester` and `.course.<i>` after it. */
  testID: string;
}

/**
 * The semester's courses: "Semester" with the year and term, the heading, one card per
 * course that opens its details; "No courses available" without any.
 */
export function SemesterCourses({ summary, courses, heading, testID }: SemesterCoursesProps) {
  const list = (courses ?? []).filter((course): course is EventSummary => course != null);
  return (
    <View style={styles.courses} testID={testID}>
      {list.length === 0 ? (
        <Text style={styles.muted} testID={`${testID}.none`}>
          {t('No courses available')}
        </Text>
      ) : (
        <>
          <Text style={styles.semester} testID={`${testID}.semester`}>
            {`${t('Semester')}${NBSP}${summary?.year ?? ''}/${summary?.semester ?? ''}`}
          </Text>
          <Text style={styles.heading}>{t(heading)}</Text>
          {list.map((course, i) => (
            <CourseSchedule
              key={course.id ?? i}
              eventData={course}
              testID={`${testID}.course.${i}`}
            />
          ))}
        </>
      )}
    </View>
  );
}

export default SemesterCourses;

const styles = StyleSheet.create({
  courses: { paddingHorizontal: 16, gap: 8 },
  semester: { color: colors.muted, fontFamily: fonts.semiBold, fontSize: 13 },
  heading: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 18 },
  muted: { color: colors.muted, fontFamily: fonts.medium, fontSize: 14 },
});
