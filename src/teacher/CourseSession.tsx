/*
 * Draws one session card and lets the teacher start or stop attendance, go to manual marking or
 * follow a link. What it shows is worked out from the session record on each render, largely by
 * the sessionRules helpers; the card's own state is just whether a request is in flight. An
 * accepted start or stop does not alter the card directly: it calls refreshDashboard, and other
 * buttons appear once the parent passes a changed record. Refusals and failures end in an alert,
 * and the buttons are released whichever way the request ends.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useMutation } from '@apollo/client/react';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { UPDATE_SESSION_ATTENDANCE } from '../api/mutations';
import type { SessionRecord } from '../api/replies';
import { ExpoIcon } from '../common/components/ExpoIcon';
import { leftToRight, timeRange } from '../common/bidi';
import { colors, fonts } from '../common/theme';
import { navigateToURL } from '../common/utils';
import { showAlert } from '../platform/alert';
import { t } from '../common/i18n';
import { useAppNavigation } from '../common/navigation';
import { AttendanceRing } from '../common/components/AttendanceRing';
import { LiveIndicator } from '../common/components/LiveIndicator';
import { attendanceCounts, cardActions, countRing, neverStarted, statusWord } from './sessionRules';

/**
 * Shown when the thrown value is not an Error or its message is empty; otherwise the error's own
 * message is used.
 */
export const SOMETHING_WENT_WRONG = 'Sorry, something went wrong!';

export interface CourseSessionProps {
  sessionData: SessionRecord;
  /**
   * Called after a start or stop the server accepted. It is not awaited, so the buttons are
   * released without waiting for the reload.
   */
  refreshDashboard: () => void;
  /**
   * Affects layout only: the last card gets an end margin of 50 instead of 10.
   */
  lastIndex: boolean;
}

/** One of the teacher's sessions of the day, with its attendance count and controls. */
export function CourseSession({ sessionData, refreshDashboard, lastIndex }: CourseSessionProps) {
  const navigation = useAppNavigation();
  const [control] = useMutation(UPDATE_SESSION_ATTENDANCE);
  const [busy, setBusy] = useState(false);
  // Guards against a double press. The busy state changes only with the next render, so two quick
  // presses could both still read false; the ref changes at once. The state exists for drawing,
  // the ref for deciding.
  const busyRef = useRef(false);
  const session = sessionData;
  // Upper-cased so that "active" counts as "ACTIVE". A missing status gives undefined, and then no
  // live mark is drawn.
  const statusKey = session.status?.toUpperCase();
  // A falsy result leaves out the whole button row, not just its buttons.
  const actions = cardActions(session);
  const { present, total } = attendanceCounts(session);

  // Has three outcomes: success reloads the dashboard, an answer without success shows the
  // server's message, and a throw shows the error's message. Errors from the mutation and from
  // refreshDashboard are caught here, which is why the press handlers can discard the promise with
  // void.
  const send = async (sessionAttendanceStatus: 'STARTED' | 'STOPPED') => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await control({
        // The server refuses an empty id as it would a missing one.
        variables: { sessionId: session.id ?? '', sessionAttendanceStatus },
      });
      // Undefined when the result has no data; that fails the check for true below and is handled
      // like a refusal.
      const reply = result.data?.controlSessionAttendance;
      if (reply?.success === true) {
        console.log('updateSessionAttendance->:success');
        refreshDashboard();
      } else {
        // The server's text is passed on as it came, without translation; a null message becomes
        // an empty string.
        showAlert('Alert', reply?.message ?? '');
      }
    } catch (error) {
      console.log('update Session Attendance err', error);
      // For example, an error with the message "Network request failed" is shown with those words,
      // while a thrown string gets the general sentence.
      const message =
        error instanceof Error && error.message ? error.message : SOMETHING_WENT_WRONG;
      showAlert('Error', message);
    } finally {
      // Both flags are cleared in finally, so a refusal or failure does not leave the buttons
      // dead. Clearing only the state would draw them as usable while the ref still dropped each
      // press.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Null grid and links lists are drawn as empty, and their rows are keyed by position. Start and
  // Stop share the busy flag; Manual is given none, so it can still be pressed while a request
  // runs.
  return (
    <View style={[styles.card, lastIndex ? styles.last : styles.notLast]} testID="teacherCard.card">
      <View style={styles.header}>
        <Text style={styles.status} testID="teacherCard.header.status">
          {`${statusWord(session.status)}\u00A0${t('Session')}\u00A0`}
        </Text>
        {statusKey === 'ACTIVE' ? <LiveIndicator testID="teacherCard.header.live" /> : null}
      </View>
      <View style={styles.body}>
        <View style={styles.facts}>
          <Text style={styles.title} numberOfLines={2} testID="teacherCard.facts.title">
            {session.title ?? ''}
          </Text>
          <View style={styles.line}>
            <FontAwesome name="clock-o" size={14} color={colors.white} />
            <Text style={styles.text} testID="teacherCard.facts.time">
              {`${t('Time')}: ${timeRange(session.from_time, session.to_time)}`}
            </Text>
          </View>
          <View style={styles.line}>
            <FontAwesome name="map-marker" size={14} color={colors.white} />
            <Text style={styles.text} testID="teacherCard.facts.room">
              {`${t('Location')}: ${t('Room')}\u00A0${leftToRight(session.room)}`}
            </Text>
          </View>
          {(session.grid ?? []).map((item, i) => (
            <View style={styles.line} key={`grid-${i}`}>
              <ExpoIcon
                iconName={item.icon}
                iconType={item.package}
                size={14}
                color={colors.white}
              />
              <Text style={styles.text}>{`${item.label ?? ''} ${item.value ?? ''}`}</Text>
            </View>
          ))}
        </View>
        <AttendanceRing {...countRing(present, total)} testID="teacherCard.facts.ring" />
      </View>
      {neverStarted(session) ? (
        <View style={styles.line} testID="teacherCard.facts.neverStarted">
          <FontAwesome name="check-circle" size={14} color={colors.white} />
          <Text style={styles.text}>{`${t('Status')}: ${t('Never Started')}`}</Text>
        </View>
      ) : null}
      {(session.links ?? []).map((link, i) => (
        <Pressable
          key={`link-${i}`}
          accessibilityRole="link"
          accessibilityLabel={link.label ?? ''}
          onPress={() => navigateToURL(link.link)}
          style={styles.line}
          testID={`teacherCard.links.${i}`}
        >
          <ExpoIcon iconName={link.icon} iconType={link.package} size={14} color={colors.white} />
          <Text style={[styles.text, styles.linkText]}>{link.label ?? ''}</Text>
        </Pressable>
      ))}
      {actions ? (
        <View style={styles.actions} testID="teacherCard.actions">
          {actions.manual ? (
            <CardButton
              label={`${t('Manual ATND')}.`}
              icon="hand-paper-o"
              onPress={() =>
                navigation.navigate('SessionAttendance', { sessionId: session.id ?? '' })
              }
              testID="teacherCard.actions.manual"
            />
          ) : null}
          {actions.start ? (
            <CardButton
              label={`${t('Start ATND')}.`}
              icon="play-circle"
              busy={busy}
              onPress={() => void send('STARTED')}
              testID="teacherCard.actions.start"
            />
          ) : null}
          {actions.stop ? (
            <CardButton
              label={`${t('Stop ATND')}.`}
              icon="stop-circle"
              busy={busy}
              onPress={() => void send('STOPPED')}
              testID="teacherCard.actions.stop"
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export default CourseSession;

interface CardButtonProps {
  label: string;
  icon: 'hand-paper-o' | 'play-circle' | 'stop-circle';
  onPress: () => void;
  /**
   * Left out by the manual button, which navigates and waits for nothing; it then counts as false.
   */
  busy?: boolean;
  testID: string;
}

/**
 * While busy, the button ignores presses, reports itself as disabled and busy to assistive
 * technology, and shows a spinner in place of the icon. The label stays, so it still says what is
 * being done.
 */
function CardButton({ label, icon, onPress, busy = false, testID }: CardButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.buttonDim]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.brandBlue} />
      ) : (
        <FontAwesome name={icon} size={14} color={colors.brandBlue} />
      )}
      <Text style={styles.buttonText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Margins use start and end, so they swap sides in a right-to-left layout. A card 330 wide with
 * padding 16 leaves 298 inside: two buttons with a gap of 10 get 144 each, while a lone one is
 * capped by maxWidth at 149 instead of filling the row. flexShrink on the text lets long values
 * wrap beside their icon.
 */
const styles = StyleSheet.create({
  card: {
    width: 330,
    backgroundColor: colors.brandBlue,
    borderRadius: 16,
    padding: 16,
    marginStart: 10,
    gap: 6,
  },
  notLast: { marginEnd: 10 },
  last: { marginEnd: 50 },
  header: { flexDirection: 'row', alignItems: 'center' },
  status: { color: colors.goldOnBlue, fontFamily: fonts.bold, fontSize: 14 },
  body: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  facts: { flex: 1, gap: 6 },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: 17 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: colors.white, fontFamily: fonts.medium, fontSize: 13, flexShrink: 1 },
  linkText: { textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: {
    flex: 1,
    maxWidth: '50%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: colors.white,
  },
  buttonDim: { opacity: 0.6 },
  buttonText: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 13 },
});
