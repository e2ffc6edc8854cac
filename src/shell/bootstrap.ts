/*
 * Reads the settings, builds the API client and hands each platform port its configuration, all
 * synchronously. The ports that call a service for the user receive currentIdToken, a function
 * rather than a token, so the session is looked up when a call needs it. The outcome, good or bad,
 * is kept in the module and returned to later callers.
 */
import { deviceKey } from '../platform/deviceKey';
import { base64UrlEncode, randomBytes } from '../platform/deviceKey/bytes';
import type { ApolloClient } from '@apollo/client';

import { keepResultCacheLean } from '../api/cacheHousekeeping';
import { createApiClient, formatAppVersion } from '../api/client';
import { getSettings, type Settings } from '../common/settings';
import { appInfo } from '../platform/appInfo';
import { identity } from '../platform/identity';
import { monitoring } from '../platform/monitoring';
import { objectStore } from '../platform/objectStore';
import { push } from '../platform/push';
import { storage } from '../platform/storage';
import { versionCheck } from '../platform/versionCheck';
import { signInRedirectUrl } from '../signin/redirectUrl';
import { urlOpener } from './urlOpener';

/**
 * Splits into ['openid', 'email'], the list form that identity.configure receives.
 */
export const OAUTH_SCOPES = 'openid+email'.split('+');

export interface StartedApp {
  client: ApolloClient;
  settings: Settings;
}

/**
 * Callers must check ok first: the client and settings exist only on success, the error only on
 * failure.
 */
export type StartUp = { ok: true; app: StartedApp } | { ok: false; error: Error };

let started: StartUp | undefined;

/**
 * Keeps no token of its own. When there is no session, the rejection of currentSession passes
 * through to whoever asked.
 */
async function currentIdToken(): Promise<string> {
  const session = await identity.currentSession();
  return session.idToken.jwtToken;
}

/** Runs once per process, before any view exists. */
export function bootstrap(): StartUp {
  // A failure is kept as well, so a second call returns the same error and does not try again.
  if (started) return started;
  try {
    const settings = getSettings();
    // The version text is computed once here, while the nonce function draws 16 new random bytes
    // at each call.
    const client = createApiClient({
      uri: settings.apiUrl,
      getIdToken: currentIdToken,
      renewSession: (refusedIdToken) => identity.renewSession(refusedIdToken),
      endSession: () => void identity.endSession(),
      getStoredLanguage: () => storage.getItem('current_language'),
      appOs: appInfo.os,
      appVersion: formatAppVersion(appInfo.versionName(), appInfo.buildNumber()),
      deviceProof: { signer: deviceKey, nonce: () => base64UrlEncode(randomBytes(16)) },
    });
    keepResultCacheLean(client.cache);
    // One address serves both the return from sign-in and the return from sign-out.
    const redirect = signInRedirectUrl(settings);
    identity.configure({
      issuer: settings.authIssuer,
      clientId: settings.userPoolClientId,
      scopes: OAUTH_SCOPES,
      redirectSignIn: redirect,
      redirectSignOut: redirect,
      responseType: 'code',
      urlOpener,
    });
    objectStore.configure({
      bucket: settings.storageBucket,
      region: settings.region,
      endpoint: settings.storageEndpoint,
      identityPoolId: settings.identityPoolId,
      identityEndpoint: settings.identityPoolEndpoint,
      getIdToken: currentIdToken,
    });
    push.configure({
      webPushPublicKey: settings.webPushPublicKey,
      pushServiceUrl: settings.pushServiceUrl,
      getIdToken: currentIdToken,
    });
    versionCheck.configure({ url: settings.versionCheckUrl });
    push.setBackgroundMessageHandler(async (message) => {
      console.log('Message handled in the background!', message);
    });
    // Monitoring needs both values; with either one empty or absent, start-up goes on without it
    // and still succeeds.
    if (settings.monitoringClientToken && settings.monitoringApplicationId) {
      monitoring.start({
        clientToken: settings.monitoringClientToken,
        applicationId: settings.monitoringApplicationId,
        environment: 'prod',
        site: 'EU1',
        intakeUrl: settings.monitoringIntakeUrl,
        trackInteractions: true,
        trackResources: true,
        trackErrors: true,
        longTaskThresholdMs: 100,
        nativeCrashReportEnabled: true,
        sessionSamplingRate: 100,
      });
    }
    started = { ok: true, app: { client, settings } };
  } catch (error) {
    // Any throw above lands here, including one from a port configured late, so the ports before
    // it may already be set up. A thrown value that is not an Error is wrapped, which keeps the
    // error field's type true.
    console.error('Start-up failed:', error);
    started = { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
  return started;
}
