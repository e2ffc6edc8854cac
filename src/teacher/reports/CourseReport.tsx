/*
 * Shows one course's attendance as a table of students against sessions, followed by a pressable
 * line for each session. The course id comes from the route and feeds a single query; its reply
 * supplies the title, the table and the session list. Nothing is computed from the marks here:
 * rates and counts are shown as the server sent them. Pressing a session opens its own report, and
 * the export button hands the course id and a file name to the shared export code. Missing fields
 * fall back to empty text, zero or a position in the list, so a partial reply can still be drawn.
 */
import { useApolloClient, useQuery } from '@apollo/client/react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GET_COURSE_REPORT } from '../../api/featureDocuments';
import type { ReportSessionRecord } from '../../api/replies';
import { exportReport, reportFileName } from '../../common/reports/exportReport';
import { reportDay, reportDayShort, reportWhen, todayKey } from '../../common/reports/reportDates';
import { ReportButton } from '../../common/reports/ReportButton';
import { ReportPage } from '../../common/reports/ReportPage';
import { cellShort, cellText, rateText, reportText } from '../../common/reports/reportTexts';
import { colors, fonts } from '../../common/theme';
import { useTextDirection } from '../../common/useTextDirection';
import { useAppNavigation } from '../../common/navigation';
import type { RootRoutes } from '../../common/routes';

/**
 * The table is made of separate rows, so its columns line up only because the header and the
 * student rows use these same widths. Two sessions need 150 + 2 × 44 + 56 = 294, plus the row's
 * padding of 8 on either side.
 */
const NAME_WIDTH = 150;
const CELL_WIDTH = 44;
const RATE_WIDTH = 56;

/** A session's counts in one line: present by method, absent, excused, not marked. */
export function sessionCountsText(s: ReportSessionRecord): string {
  // A null or absent count reads as 0. The line is both shown and spoken, since the session list
  // also puts it in the accessibility label. A session with one manual mark and one absence gives
  // "QR 0 · NFC 0 · Present (Manual) 1 · Absent 1 · Excused 0 · Not yet marked 0".
  return [
    `QR ${s.present_qr ?? 0}`,
    `NFC ${s.present_nfc ?? 0}`,
    `${cellText('MANUAL')} ${s.present_manual ?? 0}`,
    `${cellText('ABSENT')} ${s.absent ?? 0}`,
    `${cellText('EXCUSED')} ${s.excused ?? 0}`,
    `${reportText('notYetMarked')} ${s.not_marked ?? 0}`,
  ].join(' · ');
}

/** A course's attendance: students × sessions with each student's rate, and each session's counts. */
export function CourseReport() {
  const route = useRoute<RouteProp<RootRoutes, 'CourseReport'>>();
  const navigation = useAppNavigation();
  // Without a route parameter the id is an empty string, and the query is still sent with it.
  const courseId = route.params?.courseId ?? '';
  // Network-only makes every opening of the page ask the server instead of showing a cached
  // report, so marks changed since the last visit appear.
  const query = useQuery(GET_COURSE_REPORT, {
    variables: { courseId },
    fetchPolicy: 'network-only',
  });
  // Taken here because hooks may not be called from a press handler, which is where the export
  // needs the client.
  const client = useApolloClient();
  const direction = useTextDirection();
  const [exporting, setExporting] = useState(false);
  // Undefined while loading and when the reply holds no report; the two lists below then become
  // empty, and the export button stays disabled.
  const report = query.data?.getCourseReport?.report;
  const sessions = report?.sessions ?? [];
  const students = report?.students ?? [];

  // The flag disables the button until the export settles, and finally resets it on success and
  // failure alike, so one press cannot start a second export. The file name prefers the course
  // code, such as CS205, and uses the route's id if the code is missing.
  const onExport = () => {
    setExporting(true);
    void exportReport(
      client,
      'COURSE',
      courseId,
      reportFileName(report?.code ?? courseId, 'COURSE', todayKey()),
    ).finally(() => setExporting(false));
  };

  // These children are evaluated even before a reply exists, whatever ReportPage chooses to show,
  // so every field read needs its fallback. The server's message appears when a reply carries a
  // code other than '000', a null code included; before any reply the code is undefined and no
  // note is drawn. With no sessions the table is left out altogether, students and rates too. A
  // session without an id is listed, but pressing it does nothing.
  return (
    <ReportPage query={query} testID="courseReport">
      <Text style={styles.heading} accessibilityRole="header">
        {reportText('attendanceReport')}
      </Text>
      <Text style={[styles.title, direction]} testID="courseReport.title">
        {[report?.code, report?.title].filter(Boolean).join(' ')}
      </Text>
      {query.data?.getCourseReport?.code !== undefined &&
      query.data?.getCourseReport?.code !== '000' ? (
        <Text style={styles.note}>{query.data?.getCourseReport?.message ?? ''}</Text>
      ) : null}
      <ReportButton
        label={reportText('exportCsv')}
        icon="download-outline"
        onPress={onExport}
        disabled={exporting || !report}
        testID="courseReport.export"
      />
      {sessions.length === 0 ? (
        <Text style={styles.note}>{reportText('noSessionsYet')}</Text>
      ) : (
        <>
          <ScrollView
            horizontal
            // A table wider than the screen: the keyboard reaches it and scrolls it too.
            focusable
            role="region"
            accessibilityLabel={[reportText('attendanceReport'), report?.code]
              .filter(Boolean)
              .join(' ')}
            style={styles.table}
            testID="courseReport.table"
          >
            <View>
              <View style={[styles.row, styles.headerRow]} testID="courseReport.table.header">
                <Text style={[styles.headerCell, { width: NAME_WIDTH }]}>
                  {reportText('student')}
                </Text>
                {sessions.map((s, i) => (
                  <Text
                    key={s.id ?? i}
                    style={[styles.headerCell, styles.centre, { width: CELL_WIDTH }]}
                  >
                    {reportDayShort(s.date)}
                  </Text>
                ))}
                <Text style={[styles.headerCell, styles.centre, { width: RATE_WIDTH }]}>
                  {reportText('rate')}
                </Text>
              </View>
              {students.map((student, row) => {
                // Serves as the React key and in the test ids of the row, its cells and its rate.
                // The third student, if sent without an id, becomes "row-2"; the visible id stays
                // blank.
                const userId = student.user_id ?? `row-${row}`;
                return (
                  <View key={userId} style={styles.row} testID={`courseReport.row.${userId}`}>
                    <View style={{ width: NAME_WIDTH }}>
                      <Text style={[styles.name, direction]} numberOfLines={1}>
                        {student.name ?? ''}
                      </Text>
                      <Text style={[styles.id, direction]}>{student.user_id ?? ''}</Text>
                    </View>
                    {sessions.map((s, i) => {
                      // Marks are matched to sessions by position alone, so both lists must keep
                      // the server's order; sorting or filtering the sessions here would put marks
                      // under the wrong dates. With marks EXCUSED, ABSENT, index 0 belongs to the
                      // first session. A list that is too short gives undefined, which is coloured
                      // as unmarked.
                      const mark = student.marks?.[i];
                      // The cell has room for a short mark only, so the label spells out the
                      // student, the full date and the mark, as in "Sara Al-Dosari, 22/02/2026:
                      // Excused".
                      return (
                        <Text
                          key={s.id ?? i}
                          accessibilityLabel={reportText('cellLabel', {
                            name: student.name ?? '',
                            date: reportDay(s.date),
                            mark: cellText(mark),
                          })}
                          style={[
                            styles.cell,
                            styles.centre,
                            cellColour(mark),
                            { width: CELL_WIDTH },
                          ]}
                          testID={`courseReport.cell.${userId}.${i}`}
                        >
                          {cellShort(mark)}
                        </Text>
                      );
                    })}
                    <Text
                      style={[styles.cell, styles.centre, styles.rate, { width: RATE_WIDTH }]}
                      testID={`courseReport.rate.${userId}`}
                    >
                      {rateText(student.rate)}
                    </Text>
                  </View>
                );
              })}
            </View>
          </ScrollView>
          <Text style={styles.legend}>{reportText('legend')}</Text>
          <Text style={styles.section} accessibilityRole="header">
            {reportText('sessions')}
          </Text>
          {sessions.map((s, i) => (
            <Pressable
              key={s.id ?? i}
              accessibilityRole="button"
              accessibilityLabel={`${reportDay(s.date)} ${s.from_time ?? ''}: ${sessionCountsText(s)}`}
              onPress={() => s.id && navigation.navigate('SessionReport', { sessionId: s.id })}
              style={styles.sessionRow}
              testID={`courseReport.session.${i}`}
            >
              <Text style={styles.sessionDate}>{reportWhen(s.date, s.from_time, s.to_time)}</Text>
              <Text style={styles.sessionCounts}>{sessionCountsText(s)}</Text>
            </Pressable>
          ))}
        </>
      )}
    </ReportPage>
  );
}

export default CourseReport;

/**
 * Compares without regard to case, so "nfc" counts as NFC. The three ways of being present share
 * one colour; null, an empty string and any unknown mark take the unmarked colour.
 */
function cellColour(mark: string | null | undefined) {
  const upper = (mark ?? '').toUpperCase();
  if (upper === 'QR' || upper === 'NFC' || upper === 'MANUAL') return styles.present;
  if (upper === 'ABSENT') return styles.absent;
  if (upper === 'EXCUSED') return styles.excused;
  return styles.unmarked;
}

/**
 * The cell style sets no colour of its own: mark cells get theirs from cellColour and rate cells
 * from rate. Header and student rows share the row style, and its equal padding keeps their
 * columns aligned.
 */
const styles = StyleSheet.create({
  heading: { fontFamily: fonts.bold, fontSize: 18, color: colors.brandBlue },
  title: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text, marginTop: 4 },
  note: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, marginTop: 12 },
  table: { marginTop: 16, backgroundColor: colors.white, borderRadius: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerRow: { backgroundColor: colors.lightGrey },
  headerCell: { fontFamily: fonts.semiBold, fontSize: 12, color: colors.text },
  centre: { textAlign: 'center' },
  name: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.text },
  id: { fontFamily: fonts.regular, fontSize: 11, color: colors.muted },
  cell: { fontFamily: fonts.bold, fontSize: 12 },
  rate: { color: colors.brandBlue },
  present: { color: colors.presentGreen },
  absent: { color: colors.danger },
  excused: { color: colors.darkGold },
  unmarked: { color: colors.muted },
  legend: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, marginTop: 8 },
  section: { fontFamily: fonts.bold, fontSize: 16, color: colors.brandBlue, marginTop: 20 },
  sessionRow: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 10,
    marginTop: 8,
  },
  sessionDate: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.text },
  sessionCounts: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, marginTop: 2 },
});
