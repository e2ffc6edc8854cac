/*
 * Draws one session as a card: its details and attendance ring on top, then its links, then the
 * ways to mark attendance. sessionCardView turns the record into the few decisions that the markup
 * follows (`active`, `mark`, `showActions`), so the rules for what appears live there and not
 * here. The card holds no state of its own; the buttons pass the session id to the scanner
 * screens, and CantScanRequest deals with its own server calls. Whether the phone has NFC and
 * whether it is switched on come in as props and have separate effects.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SessionRecord } from '../api/replies';
import { isolated, leftToRight, timeRange } from '../common/bidi';
import { AttendanceRing } from '../common/components/AttendanceRing';
import { ExpoIcon } from '../common/components/ExpoIcon';
import { LiveIndicator } from '../common/components/LiveIndicator';
import { colors, fonts } from '../common/theme';
import { navigateToURL } from '../common/utils';
import { nfcHost } from '../platform/nfc';
import { t } from '../common/i18n';
import { useAppNavigation } from '../common/navigation';
import { CantScanRequest } from './CantScanRequest';
import {
  cardActionEnabled,
  displayStatus,
  percentRing,
  sessionCardView,
  type AttendanceMark,
} from './cardRules';
import { studentText } from './texts';

/**
 * Keeps the status and the word after it on one line, and keeps a gap before the live indicator.
 */
const NBSP = '\u00A0';

export interface CourseSessionProps {
  /**
   * Fields may be missing: a null title is drawn as empty text, and null `grid` or `links` count
   * as empty lists.
   */
  sessionData: SessionRecord;
  /**
   * Decides whether "Attend by Card" works and whether the note explaining why not is shown.
   */
  nfcSupported: boolean;
  /**
   * Changes only the ON/OFF text of the NFC row. The card button stays usable when this is false.
   */
  nfcEnabled: boolean;
  /**
   * Gives the card its wider trailing margin.
   */
  lastIndex: boolean;
}

/** One of today's sessions on the student dashboard, with the ways to mark attendance. */
export function CourseSession({
  sessionData,
  nfcSupported,
  nfcEnabled,
  lastIndex,
}: CourseSessionProps) {
  const navigation = useAppNavigation();
  // For an active session with the student absent this gives the live mark, the NFC row and the
  // buttons. Once the student is present the buttons go and the mark stays. A past session has
  // only the mark, and an upcoming one not even that.
  const view = sessionCardView(sessionData);
  // A missing id becomes an empty string; CantScanRequest then skips its query. The same value
  // goes to the scanner screens and into the card's testID.
  const sessionId = sessionData.id ?? '';
  // Rests on support alone, not on `nfcEnabled`, so a student whose NFC is switched off can still
  // open the card scanner.
  const cardEnabled = cardActionEnabled(nfcSupported);

  // `lastCard` comes after `card` in the style array, so its margin wins. Grid rows and links are
  // keyed by position. CantScanRequest is mounted only while `showActions` holds: when the student
  // becomes present it is removed, and its cleanup ends any polling still running. The NFC note
  // has the same condition plus an unusable card button, so it never appears without the buttons
  // it explains.
  return (
    <View style={[styles.card, lastIndex && styles.lastCard]} testID={`session.card.${sessionId}`}>
      <View style={styles.top}>
        <View style={styles.rows}>
          <View style={styles.header}>
            <Text style={styles.headerText} testID="session.header.title">
              {`${displayStatus(sessionData.status)}${NBSP}${t('Session')}${NBSP}`}
            </Text>
            {view.active && <LiveIndicator testID="session.header.live" />}
          </View>
          <Text style={styles.title} testID="session.title">
            {sessionData.title ?? ''}
          </Text>
          <Row icon={<Ionicons name="time-outline" size={14} color={colors.white} />}>
            <Label text={t('Time')} />
            <Text style={styles.value}>
              {timeRange(sessionData.from_time, sessionData.to_time)}
            </Text>
          </Row>
          <Row icon={<Ionicons name="location-outline" size={14} color={colors.white} />}>
            <Label text={t('Location')} />
            <Text
              style={styles.value}
            >{`${t('Room')}${NBSP}${leftToRight(sessionData.room)}`}</Text>
          </Row>
          {view.active && (
            <Row icon={<MaterialCommunityIcons name="nfc" size={14} color={colors.white} />}>
              <Label text={t('NFC')} />
              <Text style={styles.value} testID="session.nfc.state">
                {t(nfcEnabled ? 'ON' : 'OFF')}
              </Text>
            </Row>
          )}
          {view.mark && (
            <Row icon={<Ionicons name="checkmark-circle-outline" size={14} color={colors.white} />}>
              <Label text={t('Status')} />
              <Mark mark={view.mark} />
            </Row>
          )}
          {(sessionData.grid ?? []).map((item, i) => (
            <Row
              key={`grid-${i}`}
              icon={
                <ExpoIcon
                  iconName={item?.icon}
                  iconType={item?.package}
                  size={14}
                  color={colors.white}
                />
              }
            >
              <Text style={styles.label}>{item?.label ?? ''}</Text>
              <Text style={styles.value}>{isolated(item?.value)}</Text>
            </Row>
          ))}
        </View>
        <AttendanceRing
          {...percentRing(sessionData.attendee_attendance_percent)}
          testID="session.ring"
        />
      </View>

      {(sessionData.links ?? []).length > 0 && (
        <View style={styles.links}>
          {(sessionData.links ?? []).map((link, i) => (
            <Pressable
              key={`link-${i}`}
              accessibilityRole="link"
              accessibilityLabel={link?.label ?? ''}
              onPress={() => navigateToURL(link?.link)}
              style={styles.link}
              testID={`session.links.${i}`}
            >
              <ExpoIcon
                iconName={link?.icon}
                iconType={link?.package}
                size={14}
                color={colors.white}
              />
              <Text style={styles.linkLabel}>{link?.label ?? ''}</Text>
            </Pressable>
          ))}
        </View>
      )}

      {view.showActions && (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Attend by Card')}
            accessibilityState={{ disabled: !cardEnabled }}
            aria-disabled={!cardEnabled}
            // Looks the same when it cannot work (no NFC reader) and ignores touches; the note
            // under the buttons says why.
            disabled={!cardEnabled}
            onPress={() => navigation.navigate('NfcScanner', { sessionId })}
            style={styles.action}
            testID="session.actions.nfc"
          >
            <MaterialCommunityIcons
              name="card-account-details-outline"
              size={18}
              color={colors.cardBlue}
            />
            <Text style={styles.actionText}>{t('Attend by Card')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Attend by QR')}
            onPress={() => navigation.navigate('QRCodeScanner', { sessionId })}
            style={styles.action}
            testID="session.actions.qr"
          >
            <Ionicons name="camera-outline" size={18} color={colors.cardBlue} />
            <Text style={styles.actionText}>{t('Attend by QR')}</Text>
          </Pressable>
        </View>
      )}
      {view.showActions && !cardEnabled && (
        <Text style={styles.note} testID="session.actions.nfcUnsupported">
          {studentText(nfcHost === 'browser' ? 'browserCannotReadTags' : 'phoneCannotReadTags')}
        </Text>
      )}
      {view.showActions && <CantScanRequest sessionId={sessionId} />}
    </View>
  );
}

export default CourseSession;

/**
 * Puts the icon in a column of fixed width, so the text of all rows starts at the same place
 * whatever the icon's own width. Long content wraps onto a further line instead of being squeezed.
 */
function Row({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>{icon}</View>
      {children}
    </View>
  );
}

/**
 * Adds the colon to the card's own translated labels. Grid rows use the same style but not this
 * component, so their labels appear exactly as the record gives them.
 */
function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{`${text}:`}</Text>;
}

/**
 * Draws the attendance result as an icon, with the method in brackets after it when one is known,
 * for example "(QR)". Each icon sits in an accessible view with a translated name, because shape
 * and colour tell a screen reader nothing.
 */
function Mark({ mark }: { mark: AttendanceMark }) {
  // Handled first and returned alone: a session that never started has neither a present or absent
  // result nor a method.
  if (mark.kind === 'never-started') {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('Never Started')}
        testID="session.status.neverStarted"
      >
        <MaterialCommunityIcons name="clock-alert-outline" size={16} color={colors.gold} />
      </View>
    );
  }
  // Every remaining kind that is not 'present' is drawn as absent, so a kind added to
  // AttendanceMark needs its own branch before this line.
  const present = mark.kind === 'present';
  return (
    <View style={styles.mark}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={t(present ? 'Present' : 'Absent')}
        testID={present ? 'session.status.present' : 'session.status.absent'}
      >
        <Ionicons
          name={present ? 'checkmark-circle' : 'close-circle'}
          size={16}
          color={present ? colors.attendanceGreen : colors.attendanceRed}
        />
      </View>
      {mark.method !== null && (
        <Text style={styles.value} testID="session.status.method">{`(${mark.method})`}</Text>
      )}
    </View>
  );
}

/**
 * The padding of 16 on both sides leaves 292 of the card's 324 for content. The two action buttons
 * share that equally: less the gap of 8, each is 142 wide. In the top part `rows` takes whatever
 * width the ring leaves, so long titles wrap beside it. A change to the card's width or trailing
 * margin also changes the page size worked out below.
 */
const styles = StyleSheet.create({
  // With the carousel's leading gap of 16, a page of 350.
  card: {
    width: 324,
    marginEnd: 10,
    padding: 16,
    borderRadius: 18,
    backgroundColor: colors.cardBlue,
    gap: 12,
  },
  lastCard: { marginEnd: 50 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rows: { flex: 1, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { color: colors.gold, fontFamily: fonts.semiBold, fontSize: 13 },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: 17, marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  rowIcon: { width: 16, alignItems: 'center' },
  label: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 12, opacity: 0.85 },
  value: { color: colors.white, fontFamily: fonts.medium, fontSize: 12 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.white,
  },
  linkLabel: { color: colors.white, fontFamily: fonts.medium, fontSize: 12 },
  actions: { flexDirection: 'row', gap: 8 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  actionText: { color: colors.cardBlue, fontFamily: fonts.bold, fontSize: 12 },
  note: { color: colors.white, fontFamily: fonts.medium, fontSize: 12, lineHeight: 17 },
});
