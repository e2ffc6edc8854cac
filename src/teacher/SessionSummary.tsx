/*
 * Draws the card with a session's title, time, room and attendance ring, and reports a press on
 * Start or Stop through onControl. It keeps no session state of its own: the counts, the ring and
 * the choice of control are worked out at each render by the sessionRules functions, and busy
 * comes from the caller. Without a session the card is still drawn, with an empty title and no
 * time or room line.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SessionRecord } from '../api/replies';
import { leftToRight, timeRange } from '../common/bidi';
import { colors, fonts } from '../common/theme';
import { useTextDirection } from '../common/useTextDirection';
import { t } from '../common/i18n';
import { AttendanceRing } from '../common/components/AttendanceRing';
import { attendanceControl, attendanceCounts, countRing } from './sessionRules';

/**
 * session is null until one has been read. busy locks the control while a change is being sent,
 * and onControl receives the status wanted next, not the present one.
 */
export interface SessionSummaryProps {
  session: SessionRecord | null;
  busy: boolean;
  onControl: (status: 'STARTED' | 'STOPPED') => void;
}

/** The session's facts, its attendance ring and the Start or Stop control. */
export function SessionSummary({ session, busy, onControl }: SessionSummaryProps) {
  const { present, total } = attendanceCounts(session);
  // A falsy result draws no button, 'start' draws Start and sends STARTED, and any other value
  // draws Stop and sends STOPPED. The value also ends the button's testID.
  const control = attendanceControl(
    session?.status,
    session?.session_attendance_status,
    session?.start_attendance,
  );
  // An empty subtitle turns into a dash so its line keeps its place, while null or undefined
  // passes through and the line is left out below. So '' gives '-', and 'Lecture 3' stays as it
  // is.
  const subtitle = session?.subtitle === '' ? '-' : session?.subtitle;
  // The lecture's title and subject may be written in Latin letters in either language.
  const direction = useTextDirection();
  // The non-breaking space keeps the word for room and the room itself on one line. While busy the
  // button is disabled and dimmed and a spinner replaces its icon, but its label and testID stay,
  // so screen readers and tests still find it.
  return (
    <View style={styles.card} testID="sessionAttendance.summary">
      <View style={styles.facts}>
        <Text style={[styles.title, direction]} testID="sessionAttendance.summary.title">
          {session?.title ?? ''}
        </Text>
        {subtitle != null ? (
          <Text style={[styles.subtitle, direction]} testID="sessionAttendance.summary.subtitle">
            {subtitle}
          </Text>
        ) : null}
        {session ? (
          <>
            <View style={styles.line}>
              <FontAwesome name="clock-o" size={14} color={colors.white} />
              <Text style={styles.text}>
                {`${t('Time')}: ${timeRange(session.from_time, session.to_time)}`}
              </Text>
            </View>
            <View style={styles.line}>
              <FontAwesome name="map-marker" size={14} color={colors.white} />
              <Text style={styles.text}>
                {`${t('Location')}: ${t('Room')}\u00A0${leftToRight(session.room)}`}
              </Text>
            </View>
          </>
        ) : null}
      </View>
      <View style={styles.side}>
        <AttendanceRing {...countRing(present, total)} testID="sessionAttendance.summary.ring" />
        {control ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t(control === 'start' ? 'Start ATND' : 'Stop ATND')}.`}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => onControl(control === 'start' ? 'STARTED' : 'STOPPED')}
            style={({ pressed }) => [styles.button, (pressed || busy) && styles.dim]}
            testID={`sessionAttendance.summary.${control}`}
          >
            {busy ? (
              <ActivityIndicator size="small" color={colors.brandBlue} />
            ) : control === 'start' ? (
              <FontAwesome name="hand-paper-o" size={13} color={colors.brandBlue} />
            ) : (
              <FontAwesome name="ban" size={13} color={colors.brandBlue} />
            )}
            <Text style={styles.buttonText} numberOfLines={1}>
              {`${t(control === 'start' ? 'Start ATND' : 'Stop ATND')}.`}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export default SessionSummary;

/**
 * facts takes the width the ring and button leave, and text may shrink, so a long time or room
 * wraps inside its row instead of running out of the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.brandBlue,
  },
  facts: { flex: 1, gap: 6 },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: 18 },
  subtitle: { color: colors.goldOnBlue, fontFamily: fonts.medium, fontSize: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: colors.white, fontFamily: fonts.medium, fontSize: 13, flexShrink: 1 },
  side: { alignItems: 'center', gap: 10 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: colors.white,
  },
  dim: { opacity: 0.6 },
  buttonText: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 12 },
});
