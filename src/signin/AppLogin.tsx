/*
 * Shows the sign-in button, and on mount subscribes to auth events, checks the app version and
 * reads whether the confidentiality notice was closed before. A tap only starts the hosted
 * sign-in; its outcome comes back through authHub to the handler built in the effect, which can
 * store the user type, register the device, start the dashboard's query and enter the app. The
 * busy flag links the two halves: login() sets it, and an auth event or a failed start clears it.
 * The notice is a separate layer whose two ways of closing differ in what they remember.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useApolloClient } from '@apollo/client/react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { LayerModal } from '../platform/backLayer/LayerModal';

import { COLUMN_MAX_WIDTH } from '../common/components/ColumnLayout';
import { WaveBorder } from '../common/components/WaveBorder';
import { CloseButton } from '../common/components/CloseButton';
import { colors, fonts } from '../common/theme';
import { showAlert } from '../platform/alert';
import { appInfo } from '../platform/appInfo';
import type { AppStateStatus } from '../platform/appInfo/types';
import { authHub, identity } from '../platform/identity';
import { inAppBrowser } from '../platform/inAppBrowser';
import { storage } from '../platform/storage';
import { t } from '../common/i18n';
import { useAppNavigation } from '../common/navigation';
import { KEYS } from '../common/session';
import { getSettings } from '../common/settings';
import { takeSessionEndedNotice } from './sessionEnded';
import { preloadScreen } from '../common/firstVisit';
import { checkVesrion } from './checkVesrion';
import { getDeviceToken } from './getDeviceToken';
import { signInRedirectUrl } from './redirectUrl';
import { createAuthHandler, LOGIN_FAILED } from './handleAuth';
import { enterApp } from './routing';
import { startDashboardQuery } from './startDashboard';
import { signinText } from './texts';

/**
 * Passed unchanged to the identity service as the provider to sign in with.
 */
export const CUSTOM_PROVIDER = 'VYK-AD';

/**
 * Both languages are shown together whatever the app's language is, and together they name the
 * dialog for screen readers.
 */
export const NOTICE_AR =
  'البيانات الخاصة بالطلاب التي يتم جمعها من هذا النظام قد تحتوي على معلومات شخصية، وهي بيانات سرية مخصصة للموظفين المصرح لهم وللأغراض الرسمية فقط.';
export const NOTICE_EN =
  'The student data collected from this system may contain personal information. It is confidential and intended only for authorised personnel and official purposes.';

/** Where a user without a session signs in with the directory account. */
export function AppLogin() {
  const navigation = useAppNavigation();
  const client = useApolloClient();
  // Drives what is drawn: the spinner and the disabled button.
  const [busy, setBusy] = useState(false);
  // Starts hidden and opens only once storage has answered, so a user who closed the notice
  // earlier does not see it flash.
  const [noticeShown, setNoticeShown] = useState(false);
  // Shown when the app brought the user here because the session ended.
  const [sessionEnded] = useState(takeSessionEndedNotice);
  // The same flag as "busy", readable at once. State changes only with the next render, so a
  // second tap arriving before it would still see false there.
  const busyRef = useRef(false);

  // The two copies must change together, so everything that starts or ends a sign-in goes through
  // here. It touches only the ref and the state setter, which stay the same between renders, so
  // the copy captured by the effect below keeps working.
  const markBusy = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  useEffect(() => {
    void checkVesrion();

    // Gives the handler its effects as functions, so it needs no knowledge of React or the
    // navigator. It is built once and keeps the navigation and client of the first render.
    const handleAuth = createAuthHandler({
      redirectUrl: signInRedirectUrl(getSettings()),
      closeBrowser: () => inAppBrowser.close(),
      setBusy: markBusy,
      showError: (message) => showAlert('Error', message),
      storeUserType: (userType) => storage.setItem(KEYS.userType, userType),
      // Not awaited, so a slow device registration does not hold up entering the app.
      registerDevice: () => void getDeviceToken(client),
      startDashboard: (route) => startDashboardQuery(client, route),
      enterApp: (userType) => enterApp(navigation, userType),
    });
    // Subscribed on mount, before any tap can start a sign-in, so its outcome cannot arrive
    // unheard. If handling an event fails, busy is cleared here; otherwise the button would stay
    // disabled with no way to try again.
    const stopListening = authHub.listen('auth', (payload) => {
      handleAuth(payload).catch((error: unknown) => {
        markBusy(false);
        console.log('signIn_failure Error', error);
        showAlert('Error', LOGIN_FAILED);
      });
    });

    // Storage may answer after the screen is gone; the flag keeps that late answer from setting
    // state.
    let alive = true;
    storage
      .getItem(KEYS.isReadTerms)
      .then((value) => {
        // Only null, a key never written, shows the notice; any stored value hides it. A failed
        // read also leaves it hidden.
        if (alive && value === null) setNoticeShown(true);
      })
      .catch(() => undefined);

    // Starts as "active" because the check on mount has just been made: a first "active" event
    // does not repeat it, while "background" then "active" does.
    let lastState: AppStateStatus = 'active';
    const stopAppState = appInfo.addAppStateListener((next) => {
      console.log('App state changed to ' + next);
      // "inactive" counts as well as "background", so returning from a brief interruption also
      // repeats the version check.
      if (lastState.match(/inactive|background/) && next === 'active') {
        console.log('App went to Foreground');
        void checkVesrion();
      } else if (next === 'background') {
        console.log('App went to background');
      }
      // Must come after the comparison above, which needs the previous state.
      lastState = next;
    });

    // The hub and the app-state source live longer than this screen, so a subscription left behind
    // would go on handling sign-ins for a discarded screen.
    return () => {
      alive = false;
      stopListening();
      stopAppState();
    };
    // Created once per visit; the screen is discarded when left.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On success busy is left set on purpose: the promise resolving does not mean the user is signed
  // in, so the end comes as an auth event. Only a sign-in that fails to start is cleared here.
  const login = async () => {
    if (busyRef.current) return;
    markBusy(true);
    // While the user signs in on the hosted page: the code of the dashboard that follows.
    preloadScreen('StudentDashboard');
    // Both are fetched because the user's type is known only once the token arrives.
    preloadScreen('TeacherDashboard');
    try {
      await identity.federatedSignIn({ customProvider: CUSTOM_PROVIDER });
    } catch (error) {
      markBusy(false);
      console.log('Error during custom OIDC login:', error);
      // Anything thrown that is not an Error, or an Error with an empty message, falls back to the
      // general text, so the alert is not blank.
      const message = error instanceof Error && error.message ? error.message : LOGIN_FAILED;
      showAlert('Error', message);
    }
  };

  // The cross counts as having read the notice. It is hidden first, without waiting for storage;
  // if the write fails, the only effect is that the notice returns on the next visit.
  const closeNotice = () => {
    setNoticeShown(false);
    storage.setItem(KEYS.isReadTerms, 'true').catch(() => undefined);
  };

  // Used by both the veil and the system's close request. Nothing is stored, so the notice is
  // shown again on the next visit.
  const dismissNotice = () => {
    console.log('dismissed');
    setNoticeShown(false);
  };

  // In the notice, the sheet is a Pressable with an empty handler inside the veil's Pressable: it
  // takes taps on the text, which would otherwise reach the veil and dismiss the notice.
  return (
    // The background picture is the screen's backdrop, so it fills a wide window too.
    <View style={styles.screen} testID="login.screen">
      {sessionEnded && (
        <Text
          style={styles.ended}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="login.sessionEnded.message"
        >
          {signinText('sessionEnded')}
        </Text>
      )}
      <View style={styles.panelArea}>
        <View style={styles.waves}>
          <WaveBorder bgColor={colors.gold} style={styles.waveGold} />
          <WaveBorder bgColor={colors.brandBlue} style={styles.waveBlue} />
        </View>
        <View style={styles.panel}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Login with AD Account')}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={login}
            style={({ pressed }) => [styles.button, (pressed || busy) && styles.buttonPressed]}
            testID="login.actions.signIn"
          >
            {busy ? (
              <ActivityIndicator
                size="small"
                color={colors.brandBlue}
                testID="login.actions.spinner"
              />
            ) : (
              <AntDesign name="windows" size={20} color={colors.brandBlue} />
            )}
            <Text style={styles.buttonText}>{t('Login with AD Account')}</Text>
          </Pressable>
        </View>
      </View>

      <LayerModal
        visible={noticeShown}
        transparent
        animationType="slide"
        onRequestClose={dismissNotice}
        // The notice is named by its own two texts.
        aria-labelledby="login-notice-ar login-notice-en"
        testID="login.notice.modal"
      >
        {/* The veil and the sheet take no focus: the close button is the control. */}
        <Pressable
          style={styles.backdrop}
          onPress={dismissNotice}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          testID="login.notice.backdrop"
        >
          <Pressable
            style={styles.notice}
            onPress={() => undefined}
            accessible={false}
            focusable={false}
            tabIndex={-1}
          >
            <CloseButton
              onPress={closeNotice}
              style={styles.noticeClose}
              testID="login.notice.close"
            />
            <Text
              style={[styles.noticeText, styles.noticeArabic]}
              nativeID="login-notice-ar"
              testID="login.notice.arabic"
            >
              {NOTICE_AR}
            </Text>
            <Text
              style={styles.noticeText}
              nativeID="login-notice-en"
              testID="login.notice.english"
            >
              {NOTICE_EN}
            </Text>
          </Pressable>
        </Pressable>
      </LayerModal>
    </View>
  );
}

export default AppLogin;

/**
 * The screen pushes its content to the bottom, and the automatic bottom margin of "ended" takes up
 * the free space, so the message stays at the top while the panel keeps its place. The blue wave
 * sits 1 below its box to overlap the panel of the same colour and leave no seam; its top is at 41
 * against the gold one's 56, so a 15-high band is left to the gold.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  panelArea: { width: '100%' },
  ended: {
    marginHorizontal: 24,
    marginBottom: 'auto',
    marginTop: 24,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.white,
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  waves: { height: 56 },
  waveGold: { position: 'absolute', bottom: 0, width: '100%', height: 56 },
  waveBlue: { position: 'absolute', bottom: -1, width: '100%', height: 42 },
  panel: {
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 56,
  },
  // 70% of the column, which is the screen on a phone.
  button: {
    width: '70%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 28,
    paddingVertical: 14,
    paddingHorizontal: 20,
  },
  buttonPressed: { opacity: 0.7 },
  buttonText: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 15 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  notice: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    padding: 24,
    paddingTop: 16,
    gap: 16,
  },
  noticeClose: { alignSelf: 'flex-end' },
  noticeText: { fontFamily: fonts.bold, fontSize: 15, lineHeight: 24, color: colors.text },
  noticeArabic: { textAlign: 'right', writingDirection: 'rtl' },
});
