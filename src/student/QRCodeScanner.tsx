/*
 * Shows the camera once permission is given and turns accepted scans into attendance requests. A
 * scan pauses the camera while the frame flashes, and its text is looked at only when the flash
 * ends: with a stored position it goes to the server, without one it is dropped and the position
 * is fetched instead. Refs hold what callbacks must read at once, while state holds what rendering
 * and the permission effect react to, so pausing and the position are kept in both. A failed
 * request allows another try, whereas any answer ends sending for as long as the screen is
 * mounted.
 */
import { useMutation } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { MARK_ATTENDANCE_BY_QR_CODE } from '../api/mutations';
import { AppHeader } from '../common/components/AppHeader';
import { BackButton } from '../common/components/BackButton';
import { colors, fonts } from '../common/theme';
import { showAlert } from '../platform/alert';
import { BarcodeCamera } from '../platform/camera';
import type { BarcodeKind, BarcodeScan } from '../platform/camera/types';
import type { Position } from '../platform/location/types';
import { permissions } from '../platform/permissions';
import { t } from '../common/i18n';
import { useAppNavigation } from '../common/navigation';
import { attendanceOutcome, refusalReason } from './attendanceOutcome';
import { CustomAlert } from './CustomAlert';
import { markContext } from '../common/markContext';
import { qrSubmission } from './qrPayload';
import { qrScannerStatus, scannerStatusText } from './scannerStatus';
import {
  CAMERA_BLOCKED_TEXT,
  openAppSettings,
  requestAttendancePosition,
  requestLocationPermission,
} from './scannerSupport';
import { useAnnouncement } from './useAnnouncement';
import { useAttendanceAlert } from './useAttendanceAlert';

const BARCODE_KINDS: readonly BarcodeKind[] = ['qr', 'pdf417'];
/**
 * Also the shortest time between two accepted scans, since the screen takes none while the frame
 * flashes. Exported so that tests can wait exactly this long.
 */
export const FLASH_MS = 500;
const FRAME_SIZE = 200;
const GREEN = 'rgba(67,201,113,1)';
/**
 * The same colour as GREEN with zero alpha, so the border fades in without passing through another
 * hue.
 */
const CLEAR = 'rgba(67,201,113,0)';

/**
 * Marks attendance with the code on the teacher's screen: the first scan asks for the
 * position, the next one sends the code with it, and the answer shows in the result alert.
 */
export function QRCodeScanner() {
  const navigation = useAppNavigation();
  const alert = useAttendanceAlert();
  // Taken out so that the submitting callback depends on this function alone and not on the whole
  // alert object.
  const showOutcome = alert.show;
  const [mark] = useMutation(MARK_ATTENDANCE_BY_QR_CODE);
  const [cameraAllowed, setCameraAllowed] = useState(false);
  const [paused, setPaused] = useState(false);
  // Mirrors the position ref as state. A ref change causes no render, so this is what makes the
  // permission effect run again once a position arrives.
  const [hasPosition, setHasPosition] = useState(false);
  const [locationBlocked, setLocationBlocked] = useState(false);
  // The initializer runs only on the first render, so the same animated value lasts for the life
  // of the screen.
  const [flash] = useState(() => new Animated.Value(0));

  // False after unmount. Promises and animation callbacks check it before they touch state or
  // navigate.
  const alive = useRef(true);
  // Changes at once, unlike the paused state, which the scan handler would see only after a
  // render. Several scans can arrive before that.
  const pausedRef = useRef(false);
  // The lock for sending. It is taken before the payload is examined, released when there is
  // nothing to send or the request fails, and kept after an answer.
  const submitting = useRef(false);
  const position = useRef<Position | null>(null);
  // Allows one camera prompt at a time, because the effect below can run again while a prompt is
  // still open.
  const asking = useRef(false);
  // The blocked-location alert comes once per visit; later scans say it on the screen only.
  const blockedAlertShown = useRef(false);

  useEffect(() => {
    // Set here as well as in the initial value, because React may run the cleanup and then the
    // effect again on the same refs, as Strict Mode does in development.
    alive.current = true;
    return () => {
      // Must come before stopAnimation, which calls the animation's end callback; that callback
      // would otherwise submit the pending scan while the screen is closing.
      alive.current = false;
      flash.stopAnimation();
    };
  }, [flash]);

  const requestCamera = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const answer = await permissions.request('camera');
      // The user may have left while the prompt was open; the finally block still releases the
      // lock on this return.
      if (!alive.current) return;
      if (answer === 'granted') {
        console.log('Camera permission granted');
        setCameraAllowed(true);
      } else if (answer === 'blocked') {
        // A blocked permission keeps the user here with a way to the settings, and the "Access
        // camera" button stays for another try. Other refusals leave for the dashboard.
        showAlert('Camera permission', CAMERA_BLOCKED_TEXT, [
          { text: t('OK'), onPress: () => void openAppSettings('camera') },
        ]);
      } else {
        navigation.navigate('StudentDashboard');
      }
    } catch (error) {
      console.log('Camera Permission request error:', error);
    } finally {
      asking.current = false;
    }
  }, [navigation]);

  // On opening and after each change of the screen's state.
  useEffect(() => {
    // Belongs to this run of the effect. If a dependency changes before the check resolves, the
    // cleanup clears it and the older answer is ignored in favour of the newer run.
    let current = true;
    permissions
      .check('camera')
      .then((answer) => {
        if (!current || !alive.current) return;
        // Setting true again when it is already true changes nothing, so the repeated checks do
        // not cause a render loop.
        if (answer === 'granted') setCameraAllowed(true);
        else void requestCamera();
      })
      .catch((error: unknown) => console.log('check camera permission error', error));
    return () => {
      current = false;
    };
  }, [cameraAllowed, paused, hasPosition, alert.outcome, requestCamera]);

  const askForPosition = useCallback(() => {
    void requestLocationPermission({
      onBlocked: () => {
        setLocationBlocked(true);
        // Read before the ref is set, so the first blocked answer returns true and the later ones
        // false.
        const first = !blockedAlertShown.current;
        blockedAlertShown.current = true;
        return first;
      },
      onGranted: () => {
        // Removes the blocked message when permission has been given since the last scan.
        setLocationBlocked(false);
        void requestAttendancePosition().then((fix) => {
          // Without a fix the ref stays null, so the next scan comes back here and asks again.
          if (!alive.current || !fix) return;
          // The ref is filled before the state, so whatever the state change sets off already
          // finds the position.
          position.current = fix;
          setHasPosition(true);
        });
      },
      onOther: (answer) => console.log('Location permission ' + answer),
    });
  }, []);

  const updateAttendanceStatus = useCallback(
    (text: unknown) => {
      // Stops empty text and also any scan that arrives while a request is under way or after one
      // has been answered.
      if (!text || submitting.current) return;
      submitting.current = true;
      const submission = qrSubmission(text, position.current);
      if (submission.kind !== 'send') {
        if (submission.kind === 'not-json') console.log('error');
        // Nothing was sent, so the lock is released at once and a readable code can follow a bad
        // one.
        submitting.current = false;
        return;
      }
      mark({ variables: submission.variables, context: markContext(position.current) })
        .then(({ data }) => {
          if (!alive.current) return;
          // The reply may carry no data, in which case undefined is passed on to be judged as an
          // outcome.
          const answer = data?.markQRAttendance;
          const outcome = attendanceOutcome(answer);
          if (outcome === 'SUCCESS') console.log('MARK_QR_ATTENDANCE success');
          // Answered: this screen sends nothing more.
          showOutcome(outcome, refusalReason(answer));
        })
        .catch((error: unknown) => {
          if (!alive.current) return;
          console.log('MarkQRAttendance error', error);
          showOutcome('FAILURE');
          // The request failed without a usable answer, so a later scan may try again with the
          // position already held.
          submitting.current = false;
        });
    },
    [mark, showOutcome],
  );

  const onBarcodeScanned = useCallback(
    (scan: BarcodeScan) => {
      // With five scans in one burst, the first passes and sets the ref, and the other four return
      // here.
      if (pausedRef.current) return;
      pausedRef.current = true;
      setPaused(true);
      flash.setValue(0);
      Animated.timing(flash, {
        toValue: 1,
        duration: FLASH_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(() => {
        // The callback runs when the animation is stopped as well as when it finishes, so an
        // unmounted screen has to be ruled out first.
        if (!alive.current) return;
        flash.setValue(0);
        // Released before the text is handled, so scanning goes on while the position or the
        // server's answer is awaited.
        pausedRef.current = false;
        setPaused(false);
        // The position is read now, not when the code was seen, so a fix that arrived during the
        // flash is already used for this scan.
        if (position.current) updateAttendanceStatus(scan.data);
        else askForPosition();
      });
    },
    [askForPosition, flash, updateAttendanceStatus],
  );

  const status = qrScannerStatus({ cameraAllowed, paused, locationBlocked });
  // Can be empty when there is no status to report; the instruction line is then left out.
  const statusText = status && scannerStatusText(status);
  useAnnouncement(statusText);

  return (
    <View style={styles.screen} testID="qrScanner.screen">
      <AppHeader />
      <View style={styles.top}>
        <BackButton bgColor={colors.brandBlue} routeName="StudentDashboard" goesBack />
        {statusText ? (
          <Text style={styles.instruction} numberOfLines={2} testID="qrScanner.instruction">
            {statusText}
          </Text>
        ) : null}
      </View>
      <View style={styles.fill}>
        {cameraAllowed ? (
          <View style={styles.fill}>
            <BarcodeCamera
              barcodeKinds={BARCODE_KINDS}
              onBarcodeScanned={paused ? undefined : onBarcodeScanned}
              style={StyleSheet.absoluteFill}
              testID="qrScanner.camera.view"
            />
            <View style={styles.centre} pointerEvents="none">
              <Animated.View
                testID="qrScanner.camera.frame"
                style={[
                  styles.frame,
                  {
                    opacity: flash,
                    borderWidth: flash.interpolate({ inputRange: [0, 1], outputRange: [0, 5] }),
                    borderColor: flash.interpolate({
                      inputRange: [0, 1],
                      outputRange: [CLEAR, GREEN],
                    }),
                  },
                ]}
              />
            </View>
          </View>
        ) : (
          <View style={styles.centre}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Access camera')}
              onPress={() => void requestCamera()}
              style={styles.access}
              testID="qrScanner.camera.access"
            >
              <Text style={styles.accessText}>{t('Access camera')}</Text>
            </Pressable>
          </View>
        )}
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

export default QRCodeScanner;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  top: { backgroundColor: colors.white, paddingTop: 12, paddingBottom: 10, gap: 10 },
  instruction: {
    paddingHorizontal: 16,
    color: colors.text,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    lineHeight: 20,
  },
  fill: { flex: 1 },
  centre: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: FRAME_SIZE, height: FRAME_SIZE, borderRadius: 12 },
  access: {
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 24,
    backgroundColor: colors.brandBlue,
  },
  accessText: { color: colors.white, fontFamily: fonts.bold, fontSize: 15 },
});
