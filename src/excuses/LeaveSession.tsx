/*
 * Draws the blue card of one absence, either as a fixed block or as a list row that opens an
 * excuse screen. The same content is built once and then wrapped according to isAbsentListPage,
 * which also decides on the arrow and the accessible heading. Touching the row or activating its
 * heading runs the same handler, which reads the stored user type and picks the route from it. The
 * record given as sessionData travels along as the route parameter.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { AbsenceRecord } from '../api/replies';
import { ArrowRightIcon, BookIcon, CalendarIcon, UserIcon } from '../assets/icons/excuse';
import { MirroredInRtl } from '../common/components/MirroredInRtl';
import { leftToRight, pair } from '../common/bidi';
import { CardHeading, OpenableCard } from '../common/components/OpenableCard';
import { nameOfParts } from '../common/spokenParts';
import { colors, fonts } from '../common/theme';
import { getLeaveExcuseStatusIcon } from '../common/utils';
import { storage } from '../platform/storage';
import { t } from '../common/i18n';
import { useAppNavigation } from '../common/navigation';
import { KEYS } from '../common/session';
import { formatDate, formatTime } from './formats';
import { statusIconName } from './statusIcon';

export interface LeaveSessionProps {
  courseName?: string | null;
  sessionDate?: string | null;
  sessionTime?: string | null;
  userName?: string | null;
  userID?: string | null;
  /**
   * Null or empty leaves out the icon and drops the status from the spoken label.
   */
  excuseStatus?: string | null;
  /**
   * Needed for navigation: a list row without it still looks pressable, but a press leads nowhere.
   */
  sessionData?: AbsenceRecord;
  /**
   * Off by default, which gives a block without arrow or press handling.
   */
  isAbsentListPage?: boolean;
  /**
   * Also the prefix for the status icon and the arrow, for example 'absence.row.arrow'.
   */
  testID?: string;
}

/** One absence: course, date and time, the other person, the excuse status. */
export function LeaveSession({
  courseName,
  sessionDate,
  sessionTime,
  userName,
  userID,
  excuseStatus,
  sessionData,
  isAbsentListPage = false,
  testID = 'absence.row',
}: LeaveSessionProps) {
  const navigation = useAppNavigation();
  // Date and time are joined before the direction is applied, so they stay one left-to-right run
  // in Arabic. '2026-03-31' and '13:05:00' give '31/03/2026 - 01:05 pm'.
  const when = leftToRight(`${formatDate(sessionDate)} - ${formatTime(sessionTime)}`);
  // Name and ID are kept as separate runs in a right-to-left line, since each may have its own
  // direction. The result serves both the visible line and the spoken label.
  const person = pair(userName, userID);

  // The user type is read at the time of the press, not on mount, so a row already on screen
  // follows the value stored now. A failed read counts as null and so takes the
  // AbsenceExcuseSubmit route instead of leaving the press unanswered.
  const open = async () => {
    const userType = await storage.getItem(KEYS.userType).catch(() => null);
    // Besides stopping presses that have nowhere to go, this check narrows sessionData to a real
    // record for the calls below.
    if (!isAbsentListPage || !sessionData) return;
    if (userType === 'A') navigation.navigate('AbsenceExcuseRequest', { sessionData });
    else navigation.navigate('AbsenceExcuseSubmit', { sessionData });
  };

  // Shared by both wrappers, so a change to the lines or the icon shows up in the list and on the
  // excuse page alike.
  const card = (
    <>
      <View style={styles.lines}>
        <View style={styles.line}>
          <BookIcon width={16} height={16} color={colors.white} />
          {isAbsentListPage ? (
            // The row's control for a screen reader and the keyboard: what the row says.
            <CardHeading
              label={nameOfParts(courseName, when, person, excuseStatus ? t(excuseStatus) : null)}
              onPress={() => void open()}
              style={styles.course}
              numberOfLines={2}
            >
              {courseName ?? ''}
            </CardHeading>
          ) : (
            <Text style={styles.course} numberOfLines={2}>
              {courseName ?? ''}
            </Text>
          )}
        </View>
        <View style={styles.line}>
          <CalendarIcon width={16} height={16} color={colors.white} />
          <Text style={styles.text}>{when}</Text>
        </View>
        <View style={styles.line}>
          <UserIcon width={16} height={16} color={colors.white} />
          <Text style={styles.text} numberOfLines={1}>
            {person}
          </Text>
        </View>
      </View>
      <View style={styles.side}>
        {excuseStatus ? (
          <View style={styles.statusBox}>
            <Image
              source={getLeaveExcuseStatusIcon(excuseStatus)}
              style={styles.statusIcon}
              accessibilityLabel={t(excuseStatus)}
              testID={`${testID}.status.${statusIconName(excuseStatus)}`}
            />
          </View>
        ) : null}
        {isAbsentListPage ? (
          <MirroredInRtl>
            <ArrowRightIcon
              width={18}
              height={18}
              color={colors.white}
              testID={`${testID}.arrow`}
            />
          </MirroredInRtl>
        ) : null}
      </View>
    </>
  );

  // A plain View has no press handler, so touches on the fixed block do nothing.
  if (!isAbsentListPage) {
    return (
      <View style={styles.card} testID={testID}>
        {card}
      </View>
    );
  }
  return (
    <OpenableCard
      onPress={() => void open()}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={testID}
    >
      {card}
    </OpenableCard>
  );
}

export default LeaveSession;

/**
 * The text column has flex 1 and takes the width left by the icon and arrow; long course names
 * wrap within it to two lines.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.brandBlue,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    gap: 10,
  },
  pressed: { opacity: 0.85 },
  lines: { flex: 1, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  course: { flex: 1, color: colors.white, fontFamily: fonts.bold, fontSize: 15 },
  text: { flexShrink: 1, color: colors.white, fontFamily: fonts.medium, fontSize: 13 },
  side: { alignItems: 'flex-end', justifyContent: 'space-between' },
  statusBox: {
    backgroundColor: colors.lightGrey,
    borderRadius: 8,
    padding: 4,
  },
  statusIcon: { width: 22, height: 22, resizeMode: 'contain' },
});
