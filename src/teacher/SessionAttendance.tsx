/*
 * Shows one session to its teacher, who can start or stop attendance, mark a student by hand and
 * answer scan requests. The session query feeds a held copy, and sessionPolling decides from that
 * copy and the focus whether everything is read again and how often. The same period drives the
 * session and the evidence reads. After a mutation the new state comes from reading again through
 * reload, not from the mutation's reply. Marks and answers also need a device position, which is
 * taken from a ref at the moment of the press.
 */
import { useMutation, useQuery } from '@apollo/client/react';
import { useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { ANSWER_SCAN_REQUEST } from '../api/featureDocuments';
import { MARK_ATTENDANCE, UPDATE_SESSION_ATTENDANCE } from '../api/mutations';
import { GET_SESSION_DETAIL } from '../api/queries';
import type { AttendeeRecord, SessionDetailsResponse, SessionRecord } from '../api/replies';
import { isSuccess } from '../api/records';
import { DataScreen } from '../common/components/DataScreen';
import { markContext } from '../common/markContext';
import { ReportButton } from '../common/reports/ReportButton';
import { reportText } from '../common/reports/reportTexts';
import { showAlert } from '../platform/alert';
import type { RootRoutes } from '../common/routes';
import { useAppNavigation } from '../common/navigation';
import { LiveAttendanceCode } from './AttendanceCode';
import { AttendeeFilterDialog } from './attendees/AttendeeFilterDialog';
import { ATTENDEE_ROW_HEIGHT, AttendeeRow } from './attendees/AttendeeRow';
import { AttendeeSearchBar } from './attendees/AttendeeSearchBar';
import { AttendeeTableHeader } from './attendees/AttendeeTableHeader';
import { EvidencePanel } from './attendees/EvidencePanel';
import { useAttendeeList } from './attendees/useAttendeeList';
import { keepDoubtful } from './evidenceRules';
import { useSessionEvidence } from './useSessionEvidence';
import { SOMETHING_WENT_WRONG } from './CourseSession';
import { SessionSummary } from './SessionSummary';
import { QR_POLL_MS, sessionPolling } from './sessionRules';
import { useDevicePosition } from './useDevicePosition';
import { QUIET_POLL, usePeriodicReload } from '../common/usePeriodicReload';

interface DetailReply {
  getSessionDetails?: SessionDetailsResponse | null;
}

/**
 * The last accepted session with what is needed to judge the next result. data is compared by
 * identity to notice a new result, text by content to notice a real change, and answered turns
 * true at the first result even when it holds no session.
 */
interface HeldSession {
  data: DetailReply | undefined;
  session: SessionRecord | null;
  text: string | null;
  answered: boolean;
}

/**
 * The teacher's live view of one session: its facts and count, Start and Stop, the attendance
 * code while attendance runs, and the attendee list with manual marks. While attendance runs
 * and the screen has focus it re-reads the session every 5 s and the code every 12 s.
 */
export function SessionAttendance() {
  const route = useRoute<RouteProp<RootRoutes, 'SessionAttendance'>>();
  const sessionId = route.params?.sessionId ?? '';
  const focused = useIsFocused();
  const { position, requestPosition } = useDevicePosition();

  const detail = useQuery(GET_SESSION_DETAIL, {
    variables: { sessionId },
    fetchPolicy: 'network-only',
    ...QUIET_POLL,
  });

  // A result that differs from the last one and holds a session replaces it; one without a
  // session changes nothing.
  const [held, setHeld] = useState<HeldSession>({
    data: undefined,
    session: null,
    text: null,
    answered: false,
  });
  // State is set during render, which React allows as long as it settles. After the update
  // held.data is detail.data, so the test fails on the next pass and the block runs once per
  // result. Without the identity test the render would loop.
  if (detail.data !== undefined && detail.data !== held.data) {
    const record = detail.data?.getSessionDetails?.session ?? null;
    // The comparison is by JSON text, so a poll that brings equal content in a new object keeps
    // the old object. What is memoized on session, such as sessionPart, then stays as it is.
    const text = record ? JSON.stringify(record) : null;
    // Example: a first reply with a session sets all four fields. If the next reply has none,
    // session and text keep their values, data moves on and answered stays true, so the page
    // remains on screen.
    setHeld({
      data: detail.data,
      session: record && text !== held.text ? record : held.session,
      text: record ? text : held.text,
      answered: true,
    });
  }
  const session = held.session;

  // Null means no repeated reading: runs is false and both periodic readers get null. The value is
  // worked out at each render, so losing focus or holding a changed session takes effect without a
  // separate switch.
  const polling = sessionPolling(focused, session);
  const runs = polling !== null;
  usePeriodicReload(detail, polling?.detailMs ?? null);

  // The code component is given a number even when polling is null; runs is passed beside it to
  // say whether attendance is being taken.
  const codePeriodMs = polling?.qrMs ?? QR_POLL_MS;

  // session is among the dependencies, so the message is logged again when a changed session is
  // held, not only when polling turns on or off.
  useEffect(() => {
    if (runs) console.log('Session Detail ==> polling started for 5 sec');
    else console.log('Session Detail ==> polling stopped and focused', focused);
  }, [focused, session, runs]);

  useEffect(() => {
    if (detail.error) console.log('Session Detail err', detail.error);
  }, [detail.error]);

  // The evidence and the scan requests are read with the session, at the same period.
  const evidence = useSessionEvidence(sessionId, polling?.detailMs ?? null);
  // reload depends on these two functions rather than on the evidence and detail objects, so a new
  // result object alone does not make a new reload, nor new row and button actions built on it.
  const { reload: reloadEvidence } = evidence;
  const { refetch: refetchDetail } = detail;
  // Reads the session and its evidence together, since a mark or an answer can change both. The
  // refetch promise is caught to avoid an unhandled rejection; the page takes its error state from
  // detail.error instead.
  const reload = useCallback(() => {
    refetchDetail().catch(() => undefined);
    reloadEvidence();
  }, [refetchDetail, reloadEvidence]);
  const navigation = useAppNavigation();
  const [doubtfulOnly, setDoubtfulOnly] = useState(false);

  const [control] = useMutation(UPDATE_SESSION_ATTENDANCE);
  const [busy, setBusy] = useState(false);
  // busy changes only at the next render, too late to stop a second press made before it. The ref
  // changes at once and is what the guard tests, while busy is there for drawing.
  const busyRef = useRef(false);
  // Sends the wanted status. A refusal shows the server's message and a thrown error the general
  // text; a call made while another is under way returns without sending.
  const updateSessionAttendanceStatus = useCallback(
    async (status: 'STARTED' | 'STOPPED') => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        const result = await control({
          variables: { sessionId, sessionAttendanceStatus: status },
        });
        const reply = result.data?.controlSessionAttendance;
        // reload is not awaited, so busy ends when the mutation is answered, which may be before
        // the changed session arrives.
        if (reply?.success === true) reload();
        else showAlert('Alert', reply?.message ?? '');
      } catch (error) {
        console.log('updateSessionAttendance->:', error);
        showAlert('Error', SOMETHING_WENT_WRONG);
      } finally {
        // In finally, so a refusal or an error frees the control just as a success does. Left out
        // of one path, the guard would block each later press.
        busyRef.current = false;
        setBusy(false);
      }
    },
    [control, reload, sessionId],
  );
  const onControl = useCallback(
    (status: 'STARTED' | 'STOPPED') => void updateSessionAttendanceStatus(status),
    [updateSessionAttendanceStatus],
  );

  const [mark] = useMutation(MARK_ATTENDANCE);
  // Kept in refs so the rows' action stays the same and typing redraws no row.
  const positionRef = useRef(position);
  // The effect runs after the render is committed, so a press uses the position of the latest
  // drawn state without the callbacks depending on it.
  useEffect(() => {
    positionRef.current = position;
  }, [position]);
  // Marks one student present or absent. Without a position nothing is sent: the press only asks
  // for one, and the teacher has to press again once it has come.
  const updateManualAttendance = useCallback(
    (userId: string, present: boolean) => {
      const at = positionRef.current;
      if (!at) {
        requestPosition();
        return;
      }
      // The position travels twice, as geo_location in the variables and through markContext in
      // the request's context. Both come from the same at, so they agree even if the device moves
      // meanwhile.
      mark({
        variables: {
          attendance: {
            session_id: sessionId,
            attendee_id: userId,
            attendance_status: present ? 'PRESENT' : 'ABSENT',
            geo_location: { latitude: at.latitude, longitude: at.longitude },
          },
        },
        context: markContext(at),
      })
        .then((result) => {
          const reply = result.data?.markManualAttendance;
          if (isSuccess(reply)) reload();
          else showAlert('Alert', reply?.message ?? '');
        })
        .catch((error: unknown) => {
          console.log('error', error);
          showAlert('Error', SOMETHING_WENT_WRONG);
        });
    },
    [mark, reload, requestPosition, sessionId],
  );

  const [answer] = useMutation(ANSWER_SCAN_REQUEST);
  const [answering, setAnswering] = useState(false);
  // Follows the same position rule as the manual mark. answering is one flag for the whole panel,
  // so one answer under way makes the panel busy for the other requests too.
  const answerRequest = useCallback(
    (requestId: string, accept: boolean) => {
      const at = positionRef.current;
      if (!at) {
        requestPosition();
        return;
      }
      setAnswering(true);
      answer({
        variables: {
          requestId,
          accept,
          geoLocation: { latitude: at.latitude, longitude: at.longitude },
        },
        context: markContext(at),
      })
        .then((result) => {
          const reply = result.data?.answerScanRequest;
          if (!isSuccess(reply)) showAlert('Alert', reply?.message ?? '');
          // Runs after a refusal as well, unlike the manual mark, so the panel shows the requests
          // as the server now has them.
          reload();
        })
        .catch((error: unknown) => {
          console.log('answerScanRequest err', error);
          showAlert('Error', SOMETHING_WENT_WRONG);
        })
        .finally(() => setAnswering(false));
    },
    [answer, reload, requestPosition],
  );

  const list = useAttendeeList(session?.attendees);
  // The filters work in turn: the list hook yields the rows for its search, filters and sort
  // order, then keepDoubtful narrows them by the evidence.
  const rows = useMemo(
    () => keepDoubtful(list.rows, evidence.byAttendee, doubtfulOnly),
    [list.rows, evidence.byAttendee, doubtfulOnly],
  );
  // The session's part of the page is the same element until the session or busy changes, so
  // typing in the search redraws only the search field and the rows, and a new code only the
  // code.
  const sessionPart = useMemo(
    () => (
      <>
        <SessionSummary session={session} busy={busy} onControl={onControl} />
        <LiveAttendanceCode
          session={session ?? undefined}
          runs={runs}
          periodMs={codePeriodMs}
          fetchPolicy="network-only"
          style={styles.qr}
          testID="sessionAttendance.qr"
          imageTestID="sessionAttendance.qr.code"
        />
      </>
    ),
    [session, busy, onControl, runs, codePeriodMs],
  );
  const { byAttendee } = evidence;
  // Depends on the evidence map, so a new map gives the list a new renderItem and the rows pick up
  // fresh evidence. Typing in the search leaves it the same.
  const renderRow = useCallback(
    ({ item }: { item: AttendeeRecord }) => (
      <AttendeeRow
        attendee={item}
        onMark={updateManualAttendance}
        evidence={byAttendee.get(item.user_id ?? '')}
      />
    ),
    [updateManualAttendance, byAttendee],
  );

  // A missing session, a missing attendee list and an empty one all count as no attendees. The
  // list then gets an empty array but still draws its header, so the summary and controls stay.
  const hasAttendees = (session?.attendees?.length ?? 0) > 0;
  return (
    <DataScreen
      state={detail.error ? 'error' : held.answered ? 'ready' : 'loading'}
      error={detail.error}
      onRetry={reload}
      refresh={{ onRefresh: reload, title: 'Refreshing...' }}
      testID="sessionAttendance.screen"
      renderPage={(refreshControl) => (
        <FlatList
          data={hasAttendees ? rows : []}
          keyExtractor={(item, index) => item.user_id ?? `row-${index}`}
          renderItem={renderRow}
          getItemLayout={rowLayout}
          initialNumToRender={15}
          maxToRenderPerBatch={10}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.page}
          refreshControl={refreshControl}
          ListHeaderComponent={
            <View>
              {sessionPart}
              <ReportButton
                label={reportText('sessionReport')}
                icon="list-outline"
                onPress={() => navigation.navigate('SessionReport', { sessionId })}
                testID="sessionAttendance.report"
              />
              <EvidencePanel
                doubtfulCount={evidence.doubtfulCount}
                doubtfulOnly={doubtfulOnly}
                onToggleDoubtful={() => setDoubtfulOnly((on) => !on)}
                requests={evidence.requests}
                onAnswer={answerRequest}
                busy={answering}
              />
              <AttendeeSearchBar
                value={list.view.search}
                onChange={list.setSearch}
                filterOpen={list.filterOpen}
                onToggleFilter={list.toggleFilter}
              />
              {list.filterOpen ? (
                <AttendeeFilterDialog
                  statusFilter={list.view.statusFilter}
                  methodFilter={list.view.methodFilter}
                  onStatus={list.pressStatus}
                  onMethod={list.pressMethod}
                  onClose={list.toggleFilter}
                />
              ) : null}
              <AttendeeTableHeader
                sortColumn={list.view.sortColumn}
                sortDirection={list.view.sortDirection}
                onSort={list.pressSort}
              />
            </View>
          }
          testID="sessionAttendance.page"
        />
      )}
    />
  );
}

export default SessionAttendance;

// Rows are of one height: the list places them without measuring each (the header above them
// is left out of the offsets; the list draws well beyond the screen either way).
const rowLayout = (_data: ArrayLike<AttendeeRecord> | null | undefined, index: number) => ({
  length: ATTENDEE_ROW_HEIGHT,
  offset: ATTENDEE_ROW_HEIGHT * index,
  index,
});

/**
 * The component reads styles and rowLayout only when it renders, after the module has run to its
 * end, so these constants may stand below it.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40 },
  qr: { alignItems: 'center', marginTop: 16 },
});
