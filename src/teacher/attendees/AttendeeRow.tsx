import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MarkEvidenceRecord, AttendeeRecord } from '../../api/replies';
import { colors, fonts } from '../../common/theme';
import { t } from '../../common/i18n';
import { showAlert } from '../../platform/alert';
import { badgeOf } from '../attendeeBadge';
import { evidenceSummary, evidenceText, isDoubtful } from '../evidenceRules';
import { COLUMN_WIDTHS } from './AttendeeTableHeader';

export interface AttendeeRowProps {
  attendee: AttendeeRecord;
  /** Marks the attendee present (true) or absent (false) by hand. */
  onMark: (userId: string, present: boolean) => void;
  /** What stands behind the attendee's mark, when the server holds any. */
  evidence?: MarkEvidenceRecord;
}

/** One attendee: name, ID, method and the status badge that toggles a manual mark. */
function AttendeeRowView({ attendee, onMark, evidence }: AttendeeRowProps) {
  const badge = badgeOf(attendee);
  const userId = attendee.user_id ?? '';
  const text = badge.textKey ? t(badge.textKey) : '';
  const fixed = badge.marks === null;
  return (
    <View style={styles.row} testID={`sessionAttendance.row.${userId}`}>
      <Text style={[styles.cell, styles.name, { width: COLUMN_WIDTHS[0] }]} numberOfLines={2}>
        {attendee.profile?.title ?? ''}
      </Text>
      <Text style={[styles.cell, { width: COLUMN_WIDTHS[1] }]} numberOfLines={1}>
        {userId}
      </Text>
      <View style={[styles.methodCell, { width: COLUMN_WIDTHS[2] }]}>
        <Text
          style={styles.cell}
          numberOfLines={1}
          testID={`sessionAttendance.row.${userId}.method`}
        >
          {attendee.attendance?.attendance_type ?? '-'}
        </Text>
        {evidence ? (
          <EvidenceBadge
            evidence={evidence}
            name={attendee.profile?.title ?? userId}
            userId={userId}
          />
        ) : null}
      </View>
      <View style={{ width: COLUMN_WIDTHS[3] }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${attendee.profile?.title ?? userId}: ${text}`}
          aria-disabled={fixed}
          disabled={fixed}
          onPress={() => onMark(userId, badge.marks === 'PRESENT')}
          style={[styles.badge, { backgroundColor: badge.color, opacity: badge.opacity }]}
          testID={`sessionAttendance.row.${userId}.badge`}
        >
          <Text style={[styles.badgeText, { color: badge.textColor }]} numberOfLines={1}>
            {text}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The evidence of a mark: its class, and on press (or spoken) who marked it and why it is doubtful. */
function EvidenceBadge({
  evidence,
  name,
  userId,
}: {
  evidence: MarkEvidenceRecord;
  name: string;
  userId: string;
}) {
  const doubtful = isDoubtful(evidence);
  const summary = evidenceSummary(evidence);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}: ${summary.replace(/\n/g, '. ')}`}
      hitSlop={8}
      onPress={() => showAlert(evidenceText('evidenceOf', { name }), summary)}
      style={styles.evidence}
      testID={`sessionAttendance.row.${userId}.evidence`}
    >
      <Ionicons
        name={doubtful ? 'warning' : 'shield-checkmark'}
        size={16}
        color={doubtful ? colors.darkGold : colors.presentGreen}
      />
    </Pressable>
  );
}

// Rows are drawn again only when their attendee changes: typing in the search keeps the rest.
export const AttendeeRow = memo(AttendeeRowView);

/**
 * Every row is this tall (a name takes at most two lines), so the list places rows without
 * measuring each one as it is drawn.
 */
export const ATTENDEE_ROW_HEIGHT = 56;

export default AttendeeRow;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: ATTENDEE_ROW_HEIGHT,
    paddingHorizontal: 8,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  cell: { fontFamily: fonts.regular, fontSize: 13, color: colors.text, paddingEnd: 4 },
  methodCell: { flexDirection: 'row', alignItems: 'center' },
  evidence: { padding: 2 },
  name: { fontFamily: fonts.semiBold },
  badge: {
    minHeight: 26,
    borderRadius: 13,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: fonts.bold, fontSize: 12 },
});
