/*
 * Shows the outcome of an attendance mark as a coloured panel over a dimmed screen and has it
 * announced to screen readers. The status is first turned into a variant holding colour, icon and
 * texts, and the panel and the announcement both draw on that variant, so what is seen and what is
 * spoken agree. A reason from the server is added for failures alone. The component keeps no
 * state: visibility comes from the host, and both ways of closing call the host's callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LayerModal } from '../platform/backLayer/LayerModal';

import { COLUMN_MAX_WIDTH } from '../common/components/ColumnLayout';
import { colors, fonts } from '../common/theme';
import { t } from '../common/i18n';
import type { AttendanceAlertStatus } from './attendanceOutcome';
import { useAnnouncement } from './useAnnouncement';

/**
 * The plain string in the status type lets any text compile, so a misspelt status is not caught by
 * the type checker and shows up as a failure.
 */
export interface CustomAlertProps {
  visible: boolean;
  onClose: () => void;
  /** Anything but "SUCCESS" and "FORBIDDEN" shows the failure variant. */
  alertStatus: AttendanceAlertStatus | string | null | undefined;
  /** The server's reason for a refusal, under the failure's sentence. */
  reason?: string | null;
}

/**
 * What differs between outcomes. The texts are already translated and punctuated, ready to be
 * shown or spoken as they are.
 */
interface Variant {
  colour: string;
  icon: 'checkmark' | 'close';
  title: string;
  text: string;
}

/**
 * Defined by exclusion, so null, undefined and unknown statuses count as failures too. "FORBIDDEN"
 * does not, although it shares the red panel: its sentence already gives the cause.
 */
function isFailure(status: CustomAlertProps['alertStatus']): boolean {
  return status !== 'SUCCESS' && status !== 'FORBIDDEN';
}

/**
 * Runs on each render rather than once at load, so the texts follow the language in force at that
 * time. The closing mark is added after translation, which keeps punctuation out of the
 * translation keys.
 */
function variantOf(status: CustomAlertProps['alertStatus']): Variant {
  if (status === 'SUCCESS') {
    return {
      colour: colors.attendanceGreen,
      icon: 'checkmark',
      title: `${t('Attendance Successful')}!`,
      text: `${t('attendance_success_message')}!`,
    };
  }
  // Everything but a success shares colour, icon and title here; the sentence alone tells
  // "FORBIDDEN" from the rest.
  return {
    colour: colors.attendanceRed,
    icon: 'close',
    title: `${t('Attendance Unsuccessful')}!`,
    text:
      status === 'FORBIDDEN'
        ? `${t('You have already marked your attendance')}.`
        : `${t('We encountered an issue while trying to mark your attendance')}.`,
  };
}

/** The result of a mark, full screen: green for a success, red otherwise. Closing is the host's. */
export function CustomAlert({ visible, onClose, alertStatus, reason }: CustomAlertProps) {
  const variant = variantOf(alertStatus);
  // An empty reason counts as none. With "FORBIDDEN" and "ATTENDANCE ALREADY MARKED" this is null,
  // so the sentence is not followed by a second wording of the same fact; with "FAILURE" and "You
  // are not in the classroom." the reason is kept, shown and spoken.
  const because = isFailure(alertStatus) && reason ? reason : null;
  // The outcome is spoken at once, wherever the screen reader was.
  useAnnouncement(
    visible ? [variant.title, variant.text, because].filter(Boolean).join(' ') : null,
    'assertive',
  );
  // The back action and the "OK" button share onClose. Neither hides the panel by itself: it stays
  // until the host passes visible as false.
  return (
    <LayerModal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={variant.title}
    >
      <View style={styles.screen}>
        <View
          style={[styles.panel, { backgroundColor: variant.colour }]}
          testID={`attendanceAlert.panel.${alertStatus === 'SUCCESS' ? 'success' : 'failure'}`}
        >
          <View style={[styles.badge, { backgroundColor: variant.colour }]}>
            <Ionicons name={variant.icon} size={56} color={colors.white} />
          </View>
          <Text style={styles.title} testID="attendanceAlert.title">
            {variant.title}
          </Text>
          <Text style={styles.text} testID="attendanceAlert.text">
            {variant.text}
          </Text>
          {because ? (
            <Text style={[styles.text, styles.reason]} testID="attendanceAlert.reason">
              {because}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('OK')}
            onPress={onClose}
            style={styles.button}
            testID="attendanceAlert.ok"
          >
            <Text style={styles.buttonText}>{t('OK')}</Text>
          </Pressable>
        </View>
      </View>
    </LayerModal>
  );
}

export default CustomAlert;

/**
 * The badge's diameter, from which its place and the panel's top padding are derived. With 104 the
 * badge rises 52 above the panel's edge and reaches 52 into it, and the padding of 52 + 16 = 68
 * leaves 16 free below it.
 */
const BADGE = 104;

/**
 * The 48 taken off the panel's maximum width matches the screen's padding of 24 on both sides. The
 * badge is positioned absolutely and takes no room in the layout, so the panel's top padding has
 * to reserve its space.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  panel: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH - 48,
    alignItems: 'center',
    borderRadius: 24,
    paddingTop: BADGE / 2 + 16,
    paddingHorizontal: 24,
    paddingBottom: 24,
    gap: 14,
  },
  badge: {
    position: 'absolute',
    top: -BADGE / 2,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 6,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Dark texts: white on the panel's green or red is too faint to read.
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: 20, textAlign: 'center' },
  text: {
    color: colors.text,
    fontFamily: fonts.medium,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  reason: { fontFamily: fonts.semiBold },
  button: {
    marginTop: 6,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  buttonText: { color: colors.text, fontFamily: fonts.bold, fontSize: 16 },
});
