/*
 * Shows one session's attendance: counts by method, then a row for each student with the mark in
 * words. The session id comes from the route, and one query fills the whole page. Two actions
 * share a busy flag: exporting the session, and marking the remaining students absent. Marking
 * changes nothing locally; it waits for the server's answer, tells the teacher, and fetches the
 * report again, so the counts, the rows and the button itself all follow the new reply.
 */
import { useApolloClient, useMutation, useQuery } from '@apollo/client/react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GET_SESSION_REPORT, MARK_REMAINING_ABSENT } from '../../api/featureDocuments';
import { exportReport, reportFileName } from '../../common/reports/exportReport';
import { reportWhen } from '../../common/reports/reportDates';
import { ReportButton } from '../../common/reports/ReportButton';
import { ReportPage } from '../../common/reports/ReportPage';
import { cellText, reportText } from '../../common/reports/reportTexts';
import { colors, fonts } from '../../common/theme';
import { useTextDirection } from '../../common/useTextDirection';
import { showAlert } from '../../platform/alert';
import type { RootRoutes } from '../../common/routes';

/** One session: counts by method and of students not yet marked; closing it out once over. */
export function SessionReport() {
  const route = useRoute<RouteProp<RootRoutes, 'SessionReport'>>();
  const sessionId = route.params?.sessionId ?? '';
  // Skips the cache on opening, so the page starts from the server's present marks. The same query
  // object is later refetched after marking.
  const query = useQuery(GET_SESSION_REPORT, {
    variables: { sessionId },
    fetchPolicy: 'network-only',
  });
  const client = useApolloClient();
  const direction = useTextDirection();
  const [markRemaining] = useMutation(MARK_REMAINING_ABSENT);
  // One flag for both actions: while either runs, both buttons are disabled, so an export cannot
  // start in the middle of marking.
  const [busy, setBusy] = useState(false);
  const report = query.data?.getSessionReport?.report;
  const session = report?.session;

  // Code '000' is announced as Info and any other as Alert, and both lead to a refetch. Returning
  // the refetch keeps the buttons disabled until the fresh report is in, and sends its failure to
  // the same catch as a failed mutation.
  const onMarkRemaining = () => {
    setBusy(true);
    markRemaining({ variables: { sessionId } })
      .then(({ data }) => {
        // If the reply has no data, the code is undefined, so the title is Alert and the text is
        // empty.
        const answer = data?.markRemainingAbsent;
        showAlert(answer?.code === '000' ? 'Info' : 'Alert', answer?.message ?? '');
        return query.refetch();
      })
      .catch((error: unknown) => {
        // The caught value may be anything, so its message is read only once it is known to be an
        // Error.
        console.log('markRemainingAbsent err:', error instanceof Error ? error.message : 'unknown');
        showAlert('Error', 'Sorry, something went wrong!');
      })
      .finally(() => setBusy(false));
  };
  // The file is named after the session's own date, not today's, so exporting it on another day
  // gives the same name. The fallbacks for a missing report matter little in use, as the button is
  // disabled until one has arrived.
  const onExport = () => {
    setBusy(true);
    void exportReport(
      client,
      'SESSION',
      sessionId,
      reportFileName(report?.title ?? 'session', 'SESSION', session?.date ?? ''),
    ).finally(() => setBusy(false));
  };

  // Each entry is a label, a count and a fixed id. The id serves as key and test id, so a change
  // in a label's wording does not affect them. The total is the server's figure, not a sum of the
  // others, and a missing count is shown as 0.
  const counts: [string, number | null | undefined, string][] = [
    ['QR', session?.present_qr, 'qr'],
    ['NFC', session?.present_nfc, 'nfc'],
    [cellText('MANUAL'), session?.present_manual, 'manual'],
    [cellText('ABSENT'), session?.absent, 'absent'],
    [cellText('EXCUSED'), session?.excused, 'excused'],
    [reportText('notYetMarked'), session?.not_marked, 'notMarked'],
    [reportText('total'), session?.total, 'total'],
  ];

  // The marking button appears only while the server's report allows it; this page does not work
  // out for itself whether the session is over. A student without an id is keyed by position, so
  // the first such row in the list could be "sessionReport.row.0".
  return (
    <ReportPage query={query} testID="sessionReport">
      <Text style={styles.heading} accessibilityRole="header">
        {reportText('sessionReport')}
      </Text>
      <Text style={[styles.title, direction]}>{report?.title ?? ''}</Text>
      <Text style={[styles.when, direction]} testID="sessionReport.when">
        {reportWhen(session?.date, session?.from_time, session?.to_time)}
      </Text>
      <Text style={styles.section}>{reportText('byMethod')}</Text>
      <View style={styles.counts}>
        {counts.map(([label, value, id]) => (
          <View key={id} style={styles.count} testID={`sessionReport.count.${id}`}>
            <Text style={styles.countValue}>{value ?? 0}</Text>
            <Text style={styles.countLabel}>{label}</Text>
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        {report?.can_mark_remaining_absent ? (
          <ReportButton
            label={reportText('markRemainingAbsent')}
            icon="close-circle-outline"
            onPress={onMarkRemaining}
            disabled={busy}
            testID="sessionReport.markRemaining"
          />
        ) : null}
        <ReportButton
          label={reportText('exportCsv')}
          icon="download-outline"
          onPress={onExport}
          disabled={busy || !report}
          testID="sessionReport.export"
        />
      </View>
      {(report?.students ?? []).map((student, i) => (
        <View
          key={student.user_id ?? i}
          style={styles.row}
          testID={`sessionReport.row.${student.user_id ?? i}`}
        >
          <View style={styles.who}>
            <Text style={[styles.name, direction]}>{student.name ?? ''}</Text>
            <Text style={[styles.id, direction]}>{student.user_id ?? ''}</Text>
          </View>
          <Text style={styles.mark}>{cellText(student.mark)}</Text>
        </View>
      ))}
    </ReportPage>
  );
}

export default SessionReport;

/**
 * The who style takes up the width left in a row, which pushes the mark to the far end.
 * marginStart follows the layout direction, so the gap stays between name and mark in
 * right-to-left layouts as well.
 */
const styles = StyleSheet.create({
  heading: { fontFamily: fonts.bold, fontSize: 18, color: colors.brandBlue },
  title: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text, marginTop: 4 },
  when: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted, marginTop: 2 },
  section: { fontFamily: fonts.bold, fontSize: 15, color: colors.brandBlue, marginTop: 16 },
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  count: {
    minWidth: 90,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 8,
    alignItems: 'center',
  },
  countValue: { fontFamily: fonts.bold, fontSize: 18, color: colors.brandBlue },
  countLabel: { fontFamily: fonts.regular, fontSize: 12, color: colors.text, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  who: { flex: 1 },
  name: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.text },
  id: { fontFamily: fonts.regular, fontSize: 11, color: colors.muted },
  mark: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.text, marginStart: 12 },
});
