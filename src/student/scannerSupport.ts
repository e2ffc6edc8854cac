import { showAlert } from '../platform/alert';
import { location as platformLocation } from '../platform/location';
import type { Position, PositionOptions } from '../platform/location/types';
import { permissions as platformPermissions } from '../platform/permissions';
import type { PermissionAnswer } from '../platform/permissions/types';
import { defineTexts, t } from '../common/i18n';

/** One fix for a mark: high accuracy, 15 s to find it, or one taken in the last 10 s. */
export const ATTENDANCE_FIX: PositionOptions = {
  enableHighAccuracy: true,
  timeoutMs: 15000,
  maximumAgeMs: 10000,
};

export const CAMERA_BLOCKED_TEXT =
  'Camera permission is blocked in the device settings. Allow the app to access camera to mark attendance.';
export const LOCATION_BLOCKED_TEXT =
  'Location permission is blocked in the device settings. Allow the app to access location to mark attendance.';

export type Capability = 'camera' | 'location';

// A page cannot open the browser's settings: it says where the switch is instead.
const hintText = defineTexts({
  en: {
    cameraTitle: 'Allow the camera',
    cameraText:
      'This browser blocks the camera for this site. Open the site settings (the icon at the start of the address bar), allow the camera, then reload the page.',
    locationTitle: 'Allow your location',
    locationText:
      'This browser blocks your location for this site. Open the site settings (the icon at the start of the address bar), allow the location, then reload the page.',
  },
  ar: {
    cameraTitle: 'اسمح باستخدام الكاميرا',
    cameraText:
      'يمنع هذا المتصفح هذا الموقع من استخدام الكاميرا. افتح إعدادات الموقع (الرمز في بداية شريط العنوان) واسمح باستخدام الكاميرا، ثم أعد تحميل الصفحة.',
    locationTitle: 'اسمح بتحديد موقعك',
    locationText:
      'يمنع هذا المتصفح هذا الموقع من معرفة موقعك. افتح إعدادات الموقع (الرمز في بداية شريط العنوان) واسمح بتحديد الموقع، ثم أعد تحميل الصفحة.',
  },
});

export function browserSettingsHint(capability: Capability) {
  return { title: hintText(`${capability}Title`), text: hintText(`${capability}Text`) };
}

/** Opens the app's page in the phone settings; in a browser, says what to allow instead. */
export async function openAppSettings(
  capability: Capability,
  openSettings = () => platformPermissions.openSettings(),
): Promise<void> {
  try {
    if ((await openSettings()) === 'none') {
      const hint = browserSettingsHint(capability);
      showAlert(hint.title, hint.text, [{ text: t('OK') }]);
    }
  } catch (error) {
    console.warn('cannot open settings', error);
  }
}

/** One position for a mark, or null (logged) when none can be had. */
export async function requestAttendancePosition(
  getCurrentPosition = (options: PositionOptions) => platformLocation.getCurrentPosition(options),
): Promise<Position | null> {
  try {
    return await getCurrentPosition(ATTENDANCE_FIX);
  } catch (error) {
    console.log('Error getting geolocation:', error);
    return null;
  }
}

export interface LocationRequestHandlers {
  onGranted: () => void;
  /** "OK" of the blocked alert, after which the settings page opens. */
  onBlockedOk?: () => void;
  /** A blocked answer; return false to leave the alert out (it was shown once already). */
  onBlocked?: () => boolean;
  onOther?: (answer: PermissionAnswer) => void;
}

/** Asks for the fine location; "blocked" shows the settings alert. A throw is logged. */
export async function requestLocationPermission(
  handlers: LocationRequestHandlers,
  request = () => platformPermissions.request('fineLocation'),
): Promise<void> {
  try {
    const answer = await request();
    if (answer === 'granted') {
      console.log('Location permission granted');
      handlers.onGranted();
    } else if (answer === 'blocked') {
      if (handlers.onBlocked?.() === false) return;
      showAlert('Location permission', LOCATION_BLOCKED_TEXT, [
        {
          text: t('OK'),
          onPress: () => {
            handlers.onBlockedOk?.();
            void openAppSettings('location');
          },
        },
      ]);
    } else {
      handlers.onOther?.(answer);
    }
  } catch (error) {
    console.log('Permission request error:', error);
  }
}
