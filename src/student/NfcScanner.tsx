/*
 * Reads a classroom tag over NFC and sends it with the phone's position to mark attendance. The
 * reader is armed when NFC becomes available, and a read stores the tag's identifier in state. An
 * effect then either asks for the position or, once there is one, sends the mark and starts the
 * timer that arms the reader again. Tag and position are held separately, so one touch suffices
 * even if the position arrives later. Refs carry what asynchronous callbacks need to know after a
 * render has passed, and unmounting stops the timer and the reader.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMutation } from '@apollo/client/react';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigationRouteContext, type RouteProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { MARK_ATTENDANCE_BY_NFC } from '../api/mutations';
import { AppHeader } from '../common/components/AppHeader';
import { WaveBorder } from '../common/components/WaveBorder';
import { useNfcState } from '../dashboard/useNfcState';
import { colors, fonts } from '../common/theme';
import { showAlert } from '../platform/alert';
import type { Position } from '../platform/location/types';
import { nfc, nfcHost } from '../platform/nfc';
import { t } from '../common/i18n';
import { useAppNavigation } from '../common/navigation';
import type { RootRoutes } from '../common/routes';
import { attendanceOutcome, refusalReason } from './attendanceOutcome';
import { CustomAlert } from './CustomAlert';
import { markContext } from '../common/markContext';
import { armingAction } from './nfcArming';
import { nfcMarkVariables, tagIdentifier } from './nfcTag';
import { ScanningAnimation } from './ScanningAnimation';
import { nfcScannerLine, nfcScannerStatus, scannerStatusText } from './scannerStatus';
import { requestAttendancePosition, requestLocationPermission } from './scannerSupport';
import { useAnnouncement } from './useAnnouncement';
import { studentText } from './texts';
import { useAttendanceAlert } from './useAttendanceAlert';

/** After a send, the reader rests this long before it reads again. */
export const REARM_MS = 2000;
const HEADER_HEIGHT = 50;

/**
 * Marks attendance with the classroom's tag: one touch is enough, since the tag's identifier
 * is held until the position is known.
 */
export function NfcScanner() {
  // The session's card opened the screen with its id; the QR road takes it on.
  const route = useContext(NavigationRouteContext) as
    RouteProp<RootRoutes, 'NfcScanner'> | undefined;
  // The context gives undefined where no route is provided, whereas the route hook would throw.
  // The session id is not part of the mark; it is handed to the QR screen.
  const sessionId = route?.params?.sessionId ?? '';
  const navigation = useAppNavigation();
  const alert = useAttendanceAlert();
  const showOutcome = alert.show;
  const [mark] = useMutation(MARK_ATTENDANCE_BY_NFC);
  const { height } = useWindowDimensions();
  // The identifier being processed. It stays set through the position request and the send, and
  // null means the next read will count as new.
  const [tagId, setTagId] = useState<string | null>(null);
  // Kept for as long as the screen is mounted, so later touches send at once without asking for
  // permission or position again.
  const [position, setPosition] = useState<Position | null>(null);

  // Turned false on unmount; callbacks that finish later check it before they touch state or show
  // an outcome.
  const alive = useRef(true);
  const rearm = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref copy of the support flag. It lets startNfc read the current value while keeping the same
  // identity, so the effects that depend on startNfc do not run again because of it.
  const supported = useRef(false);

  const onTurnedOff = useCallback(
    () => showAlert('Alert', 'NFC turned off. Please turn on NFC'),
    [],
  );
  const { nfcSupported, nfcEnabled, nfcChecked } = useNfcState({ onTurnedOff });
  // True once the check has finished without finding a reader. Before that the screen does not
  // claim that tags cannot be read.
  const noReader = nfcChecked && !nfcSupported;
  // Must stay above the arming effect. React runs a component's effects in the order written, and
  // startNfc returns early if this ref has not been updated yet.
  useEffect(() => {
    supported.current = nfcSupported;
  }, [nfcSupported]);

  // Performs one read: waits for a tag, takes its identifier and puts the reader off. Its result
  // is the stored identifier, which sets the sending effect going; it never sends by itself.
  // Failures are logged, so callers can ignore the returned promise.
  const startNfc = useCallback(async () => {
    if (!supported.current) return;
    try {
      // Stays pending until a tag is found or the request is cancelled.
      await nfc.requestNdef();
      const id = tagIdentifier(await nfc.getTag());
      // A tag without a usable identifier changes nothing, and neither does one read after the
      // screen has gone.
      if (alive.current && id !== null) setTagId(id);
    } catch (error) {
      // A cancelled request ends up here as well, so this line is logged on ordinary switching off
      // or leaving, not just on a faulty read.
      console.log('readNfcTag error!', error);
    } finally {
      // After one read the reader stays off until it is armed again.
      nfc.cancelTechnologyRequest().catch(() => undefined);
    }
  }, []);

  // The arming rule: on a change of the switch.
  const previousEnabled = useRef(false);
  // Compares the switch with its value on the previous run, and the rule in armingAction decides
  // whether to arm, cancel or do nothing. Because the previous value starts as false, NFC that is
  // already on when the screen opens counts as a change and arms the reader.
  useEffect(() => {
    const action = armingAction(previousEnabled.current, nfcEnabled, nfcSupported);
    // Recorded after the decision; the other way round, the old and new values would be equal and
    // no change would be seen.
    previousEnabled.current = nfcEnabled;
    if (action === 'arm') void startNfc();
    if (action === 'cancel') {
      nfc
        .cancelTechnologyRequest()
        .catch((error: unknown) => console.log('cancelNfcRead error!', error));
    }
  }, [nfcEnabled, nfcSupported, startNfc]);

  // Asks for permission and then for the position. A fix is stored in state, which makes the
  // sending effect run again with the identifier still held. A plain refusal has no handler here,
  // so the identifier stays and the reader stays off.
  const askForPosition = useCallback(() => {
    void requestLocationPermission({
      onGranted: () => {
        void requestAttendancePosition().then((fix) => {
          if (alive.current && fix) setPosition(fix);
        });
      },
      // After the blocked notice is confirmed the touch is given up: dropping the identifier lets
      // the same tag start a new attempt when it is read again.
      onBlockedOk: () => {
        void startNfc();
        setTagId(null);
      },
    });
  }, [startNfc]);

  // A held identifier goes out as soon as a position is there.
  useEffect(() => {
    // Usually runs twice for a first touch. With a tag and no position there are no variables yet,
    // so it asks and stops; when the position is stored it runs again and sends. On later touches
    // the position is already there and the first run sends.
    if (tagId === null) return;
    const variables = nfcMarkVariables(tagId, position);
    if (variables === null) {
      askForPosition();
      return;
    }
    mark({ variables, context: markContext(position) })
      .then(({ data }) => {
        const answer = data?.markNFCAttendance;
        // The answer is turned into an outcome even when it is empty, and the refusal's reason
        // goes along for the alert to show.
        if (alive.current) showOutcome(attendanceOutcome(answer), refusalReason(answer));
      })
      .catch((error: unknown) => {
        // Reached when the request itself fails, for example without a network. There is no server
        // answer to take a reason from, so the general failure is shown.
        if (!alive.current) return;
        console.log('MARK_NFC_ATTENDANCE error', error);
        showOutcome('FAILURE');
      });
    // At most one re-arm timer exists; an older one is stopped before a new one starts.
    if (rearm.current) clearTimeout(rearm.current);
    // The rest is counted from the send, not from the answer, so a slow server does not keep the
    // reader off for longer. Dropping the identifier is what lets the same tag be sent again:
    // setting an equal value would not run this effect.
    rearm.current = setTimeout(() => {
      rearm.current = null;
      void startNfc();
      setTagId(null);
    }, REARM_MS);
    // Only a new identifier or a new position sends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tagId, position]);

  // The empty dependency list makes this cleanup run on unmount and not between renders. Without
  // it the timer could arm the reader after the student has left the screen.
  useEffect(
    () => () => {
      alive.current = false;
      if (rearm.current) clearTimeout(rearm.current);
      nfc.cancelTechnologyRequest().catch(() => undefined);
    },
    [],
  );

  // Derived from the reader and the two held values on each render, so there is no separate status
  // to keep in step with them.
  const status = nfcScannerStatus({
    supported: nfcSupported,
    enabled: nfcEnabled,
    tagHeld: tagId !== null,
    hasPosition: position !== null,
  });
  useAnnouncement(scannerStatusText(status));
  // Until the reader has answered whether it is there, the screen shows it waiting.
  const shown = nfcChecked ? status : 'ready';
  // Groups the two states in which no tag can be read; they share the muted icon and the warning
  // colour of the line.
  const readerOff = shown === 'nfcOff' || shown === 'nfcUnsupported';

  // The panel's share of the height below the header: a window 799 high gives it 85 percent, one
  // of 800 gives 70. The blue band takes what is left, so on low windows the panel keeps
  // relatively more room for the animation.
  const panelShare = height < 800 ? 0.85 : 0.7;
  // The alert is mounted once there is an outcome, and its visibility is a separate flag, so
  // closing it can hide it without discarding the outcome first.
  return (
    <View style={styles.screen} testID="nfcScanner.screen">
      <AppHeader />
      <View style={styles.body}>
        <View style={[styles.panel, { flexBasis: `${panelShare * 100}%` }]}>
          {noReader ? (
            // No tag can be read here: say so, and offer the other way.
            <>
              <Text style={[styles.heading, styles.centred]} testID="nfcScanner.unsupported">
                {studentText(
                  nfcHost === 'browser' ? 'browserCannotReadTagsTitle' : 'phoneCannotReadTagsTitle',
                )}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Attend by QR')}
                onPress={() => navigation.navigate('QRCodeScanner', { sessionId })}
                style={styles.qrRoad}
                testID="nfcScanner.qr"
              >
                <Text style={styles.qrRoadText}>{t('Attend by QR')}</Text>
              </Pressable>
            </>
          ) : (
            <>
              <Text style={styles.heading}>{t('Ready To Scan')}</Text>
              {/* The waves run only while the reader waits for a tag; the line under them names
                  the state for the eye, as the announcement does for the ear. */}
              {shown === 'ready' ? (
                <ScanningAnimation />
              ) : (
                <View
                  style={styles.stateIcon}
                  accessibilityElementsHidden
                  testID={`nfcScanner.state.${shown}`}
                >
                  <MaterialCommunityIcons
                    name={readerOff ? 'nfc-variant-off' : 'check-circle-outline'}
                    size={96}
                    color={readerOff ? colors.muted : colors.presentGreen}
                  />
                </View>
              )}
              <Text
                style={[styles.status, readerOff && styles.statusOff]}
                testID="nfcScanner.status"
              >
                {nfcScannerLine(shown)}
              </Text>
            </>
          )}
        </View>
        <View style={styles.band}>
          <View style={styles.waves}>
            <WaveBorder bgColor={colors.gold} style={styles.waveGold} />
            <WaveBorder bgColor={colors.cardBlue} style={styles.waveBlue} />
          </View>
          <View style={styles.bandBody}>
            <Text style={styles.hint}>
              {t('Place the top of your phone on the item you want to scan')}
            </Text>
          </View>
        </View>
      </View>
      {alert.outcome !== null && (
        <CustomAlert
          visible={alert.visible}
          alertStatus={alert.outcome}
          reason={alert.reason}
          onClose={alert.close}
        />
      )}
    </View>
  );
}

export default NfcScanner;

/**
 * The panel neither grows nor shrinks, so the flexBasis set during rendering decides its height.
 * In the wave strip the blue box lies over the gold one: it is 30 high against 40 and set 1 lower,
 * leaving 11 of the gold box uncovered at the top and overlapping the band below by 1.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  panel: { alignItems: 'center', justifyContent: 'center', gap: 24, flexGrow: 0, flexShrink: 0 },
  heading: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 22 },
  stateIcon: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center' },
  status: {
    color: colors.cardBlue,
    fontFamily: fonts.semiBold,
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  statusOff: { color: colors.danger },
  centred: { textAlign: 'center', paddingHorizontal: 24 },
  qrRoad: {
    paddingVertical: 12,
    paddingHorizontal: 28,
    borderRadius: 24,
    backgroundColor: colors.brandBlue,
  },
  qrRoadText: { color: colors.white, fontFamily: fonts.bold, fontSize: 15 },
  band: { flex: 1, minHeight: HEADER_HEIGHT },
  waves: { height: 40 },
  waveGold: { position: 'absolute', bottom: 0, width: '100%', height: 40 },
  waveBlue: { position: 'absolute', bottom: -1, width: '100%', height: 30 },
  bandBody: {
    flex: 1,
    backgroundColor: colors.cardBlue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  hint: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 15, textAlign: 'center' },
});
