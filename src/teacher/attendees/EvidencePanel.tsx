/*
 * Draws a chip that switches the doubtful filter and, beneath it, the requests of students who
 * cannot scan, each with an accept and a decline button. It holds no state of its own: the count,
 * the filter flag and the requests come from the caller, and presses go back through
 * onToggleDoubtful and onAnswer. Its wording comes from evidenceText, which holds these texts in
 * English and Arabic.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScanRequestRecord } from '../../api/replies';
import { colors, fonts } from '../../common/theme';
import { useTextDirection } from '../../common/useTextDirection';
import { evidenceText } from '../evidenceRules';

export interface EvidencePanelProps {
  /**
   * Shown on the chip as given, whether the filter is on or off; it is not counted here.
   */
  doubtfulCount: number;
  doubtfulOnly: boolean;
  onToggleDoubtful: () => void;
  requests: ScanRequestRecord[];
  /**
   * Gets the request's own ID, not the attendee's, with true for accept and false for decline.
   */
  onAnswer: (requestId: string, accept: boolean) => void;
  /**
   * Disables the answer buttons of every request at once, so no second answer can be pressed
   * meanwhile; the doubtful chip stays usable.
   */
  busy: boolean;
}

/** Above the attendee list: the "Doubtful" filter with its count, and who cannot scan. */
export function EvidencePanel({
  doubtfulCount,
  doubtfulOnly,
  onToggleDoubtful,
  requests,
  onAnswer,
  busy,
}: EvidencePanelProps) {
  // Read here and not inside the map below, because hooks must run in the same order on every
  // render while the number of requests varies.
  const direction = useTextDirection();
  // The chip is drawn even at a count of zero, so a filter that is on can still be switched off.
  // The requests box, heading included, appears only when there is at least one request.
  return (
    <View style={styles.panel}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={evidenceText('doubtfulCount', { count: doubtfulCount })}
        accessibilityState={{ checked: doubtfulOnly }}
        aria-checked={doubtfulOnly}
        onPress={onToggleDoubtful}
        style={[styles.chip, doubtfulOnly && styles.chipOn]}
        testID="sessionAttendance.doubtful"
      >
        <Ionicons
          name="warning-outline"
          size={16}
          color={doubtfulOnly ? colors.white : colors.darkGold}
        />
        <Text style={[styles.chipText, doubtfulOnly && styles.chipTextOn]}>
          {evidenceText('doubtfulCount', { count: doubtfulCount })}
        </Text>
      </Pressable>
      {requests.length > 0 ? (
        <View style={styles.requests} testID="sessionAttendance.requests">
          <Text style={styles.heading} accessibilityRole="header">
            {evidenceText('cantScanTitle')}
          </Text>
          {requests.map((request) => {
            const id = request.request_id ?? '';
            // Uses || so that an empty name, not just a missing one, gives way to the attendee's
            // ID.
            const name = request.attendee_name || request.attendee_id || '';
            // Test IDs prefer the attendee's ID and fall back to the request's, while the key and
            // the answers go by the request's ID.
            return (
              <View
                key={id}
                style={styles.request}
                testID={`sessionAttendance.request.${request.attendee_id ?? id}`}
              >
                <Text style={[styles.name, direction]} numberOfLines={2}>
                  {evidenceText('cantScan', { name })}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={evidenceText('acceptFor', { name })}
                  disabled={busy}
                  onPress={() => onAnswer(id, true)}
                  style={[styles.answer, styles.accept]}
                  testID={`sessionAttendance.request.${request.attendee_id ?? id}.accept`}
                >
                  <Text style={styles.answerText}>{evidenceText('accept')}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={evidenceText('declineFor', { name })}
                  disabled={busy}
                  onPress={() => onAnswer(id, false)}
                  style={[styles.answer, styles.decline]}
                  testID={`sessionAttendance.request.${request.attendee_id ?? id}.decline`}
                >
                  <Text style={styles.answerText}>{evidenceText('decline')}</Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * chipOn and chipTextOn stand after the base styles in their arrays, so they override only the
 * colours they name. In a request the name takes the free width (flex: 1), which pushes both
 * buttons to the end of the line.
 */
const styles = StyleSheet.create({
  panel: { marginTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.darkGold,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
  },
  chipOn: { backgroundColor: colors.darkGold },
  chipText: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.darkGold },
  chipTextOn: { color: colors.white },
  requests: {
    marginTop: 12,
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.gold,
    padding: 10,
  },
  heading: { fontFamily: fonts.bold, fontSize: 14, color: colors.brandBlue, marginBottom: 6 },
  request: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  name: { flex: 1, fontFamily: fonts.regular, fontSize: 13, color: colors.text },
  answer: { borderRadius: 6, paddingVertical: 6, paddingHorizontal: 10 },
  accept: { backgroundColor: colors.presentGreen },
  decline: { backgroundColor: colors.danger },
  answerText: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.white },
});
