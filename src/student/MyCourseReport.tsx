/*
 * Fetches one course's attendance report for the signed-in student and lays it out as a heading, a
 * summary and a row for each session. The course id comes from the route and feeds the query; the
 * whole query result also goes to the page frame, which wraps the content. Rates, counts and marks
 * come from the server, and this code merely formats and colours them. Fields that have not
 * arrived fall back to zero or an empty list, so rendering works before there is an answer.
 */
import { useQuery } from '@apollo/client/react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { GET_MY_COURSE_REPORT } from '../api/featureDocuments';
import { reportWhen } from '../common/reports/reportDates';
import { ReportPage } from '../common/reports/ReportPage';
import { cellText, rateText, reportText } from '../common/reports/reportTexts';
import { colors, fonts } from '../common/theme';
import { useTextDirection } from '../common/useTextDirection';
import type { RootRoutes } from '../common/routes';

/** A student's own attendance in one course: their rate and every session's mark. */
export function MyCourseReport() {
  const route = useRoute<RouteProp<RootRoutes, 'MyCourseReport'>>();
  // A missing parameter becomes an empty id. The query is not skipped in that case and goes out
  // with the empty id.
  const courseId = route.params?.courseId ?? '';
  // The network-only policy asks the server each time the page is mounted instead of answering
  // from Apollo's cache, so a mark made since the last visit is included.
  const query = useQuery(GET_MY_COURSE_REPORT, {
    variables: { courseId },
    fetchPolicy: 'network-only',
  });
  const direction = useTextDirection();
  // Undefined while the query is loading, after an error, or when the answer carries no report;
  // the code below has to cope with all three.
  const report = query.data?.getMyCourseReport?.report;
  const sessions = report?.sessions ?? [];
  // These children are evaluated on each render, even before the frame is given an answer, hence
  // the fallbacks: without them a missing report would throw or put "undefined" into the text.
  // Filtering the code and title avoids a stray space when one of them is missing. Rows are keyed
  // by session id, with the position as a substitute for a row that has none.
  return (
    <ReportPage query={query} testID="myReport">
      <Text style={styles.heading} accessibilityRole="header">
        {reportText('myAttendance')}
      </Text>
      <Text style={[styles.title, direction]}>
        {[report?.code, report?.title].filter(Boolean).join(' ')}
      </Text>
      <View style={styles.summary}>
        <Text style={styles.rate} testID="myReport.rate">
          {rateText(report?.rate)}
        </Text>
        <View>
          <Text style={styles.figure}>
            {reportText('presentOf', {
              present: report?.present ?? 0,
              counted: report?.counted ?? 0,
            })}
          </Text>
          <Text style={styles.figure}>
            {reportText('excusedCount', { count: report?.excused ?? 0 })}
          </Text>
        </View>
      </View>
      {sessions.length === 0 ? (
        <Text style={styles.note}>{reportText('noSessionsYet')}</Text>
      ) : (
        sessions.map((s, i) => (
          <View key={s.id ?? i} style={styles.row} testID={`myReport.session.${i}`}>
            <Text style={styles.when} testID={`myReport.session.${i}.when`}>
              {reportWhen(s.date, s.from_time, s.to_time)}
            </Text>
            <Text style={[styles.mark, markColour(s.mark)]}>{cellText(s.mark)}</Text>
          </View>
        ))
      )}
    </ReportPage>
  );
}

export default MyCourseReport;

/**
 * Compares without regard to case. The three named marks have their own colours and any other
 * value takes the present colour, because a present mark carries the way it was made: "NFC"
 * matches none of the tests and comes out green. A new mark that does not mean presence therefore
 * needs its own line here.
 */
function markColour(mark: string | null | undefined) {
  const upper = (mark ?? '').toUpperCase();
  if (upper === 'ABSENT') return styles.absent;
  if (upper === 'EXCUSED') return styles.excused;
  if (upper === 'NOT_MARKED') return styles.unmarked;
  return styles.present;
}

/**
 * markColour above refers to these styles before they are defined in the text. That works because
 * it is called during rendering, when the module has finished loading.
 */
const styles = StyleSheet.create({
  heading: { fontFamily: fonts.bold, fontSize: 18, color: colors.brandBlue },
  title: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text, marginTop: 4 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 12,
    marginVertical: 12,
  },
  rate: { fontFamily: fonts.bold, fontSize: 28, color: colors.brandBlue },
  figure: { fontFamily: fonts.regular, fontSize: 13, color: colors.text },
  note: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  when: { fontFamily: fonts.regular, fontSize: 13, color: colors.text },
  mark: { fontFamily: fonts.semiBold, fontSize: 13 },
  present: { color: colors.presentGreen },
  absent: { color: colors.danger },
  excused: { color: colors.darkGold },
  unmarked: { color: colors.muted },
});
