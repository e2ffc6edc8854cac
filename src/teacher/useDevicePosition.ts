import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { location as platformLocation } from '../platform/location';
import type { Location, Position } from '../platform/location/types';
import { permissions as platformPermissions } from '../platform/permissions';
import type { Permissions } from '../platform/permissions/types';
import { t } from '../common/i18n';

export const LOCATION_BLOCKED =
  'Location permission is blocked in the device settings. Allow the app to access location to mark attendance.';

const FIX = { enableHighAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 } as const;

export interface DevicePosition {
  /** The teacher's position, read once per visit; null until known. */
  position: Position | null;
  /** Asks for the location permission and reads the position (again). */
  requestPosition: () => void;
}

export interface DevicePositionDeps {
  permissions: Pick<Permissions, 'request' | 'openSettings'>;
  location: Location;
}

/**
 * The position manual marks carry: at mount the fine-location permission is asked for and,
 * once granted, one fix is read. A refusal for good explains itself and offers the settings;
 * any other refusal is only logged, and the next mark asks again.
 */
export function useDevicePosition(
  deps: DevicePositionDeps = { permissions: platformPermissions, location: platformLocation },
): DevicePosition {
  const [position, setPosition] = useState<Position | null>(null);
  const asking = useRef(false);
  const alive = useRef(true);
  const depsRef = useRef(deps);

  const requestPosition = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    const { permissions, location } = depsRef.current;
    const run = async () => {
      try {
        const answer = await permissions.request('fineLocation');
        if (answer === 'granted') {
          console.log('Location permission granted');
          try {
            const fix = await location.getCurrentPosition(FIX);
            if (alive.current) setPosition({ latitude: fix.latitude, longitude: fix.longitude });
          } catch (error) {
            console.log('Error getting geolocation:', error);
            if (alive.current) setPosition(null);
          }
        } else if (answer === 'blocked') {
          showAlert('Location permission', LOCATION_BLOCKED, [
            {
              text: t('OK'),
              onPress: () => {
                permissions
                  .openSettings()
                  .then((outcome) => {
                    if (outcome !== 'opened') console.warn('cannot open settings');
                  })
                  .catch(() => console.warn('cannot open settings'));
              },
            },
          ]);
        } else {
          console.log('Location permission ' + answer);
        }
      } catch (error) {
        console.log('Permission request error:', error);
      } finally {
        asking.current = false;
      }
    };
    void run();
  }, []);

  useEffect(() => {
    alive.current = true;
    requestPosition();
    return () => {
      alive.current = false;
    };
  }, [requestPosition]);

  return { position, requestPosition };
}
