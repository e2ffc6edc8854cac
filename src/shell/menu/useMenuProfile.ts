import { useApolloClient } from '@apollo/client/react';
import { useEffect, useRef, useState } from 'react';

import { GET_USER_PROFILE } from '../../api/queries';
import { isSuccess } from '../../api/records';
import type { UserProfileResponse, UserRecord } from '../../api/replies';
import { showAlert } from '../../platform/alert';
import { identity } from '../../platform/identity';
import { storage } from '../../platform/storage';
import { KEYS } from '../../common/session';

export const SESSION_UNAVAILABLE = 'Currently session unavailable. Please try again later!';

interface ProfileReply {
  getUserProfile?: UserProfileResponse | null;
}

/**
 * The signed-in user as the menu shows them, loaded again whenever `trigger` changes (the
 * navigator's state: every change of route, every opening or closing of the menu). Without
 * a stored user type or a session nothing is loaded and the last profile stays. A failed
 * load brings up the session-unavailable alert, whose OK forgets the user type and opens
 * the login.
 */
export function useMenuProfile(trigger: unknown, goToLogin: () => void): UserRecord | null {
  const client = useApolloClient();
  const [profile, setProfile] = useState<UserRecord | null>(null);
  const latest = useRef(0);
  // One alert at a time: navigations while the server is away would otherwise stack them.
  const alertShown = useRef(false);
  const goToLoginRef = useRef(goToLogin);
  useEffect(() => {
    goToLoginRef.current = goToLogin;
  });

  useEffect(() => {
    const run = ++latest.current;
    const current = () => run === latest.current;

    const sessionUnavailable = () => {
      if (alertShown.current) return;
      alertShown.current = true;
      showAlert(
        'Error',
        SESSION_UNAVAILABLE,
        [
          {
            text: 'OK',
            onPress: () => {
              alertShown.current = false;
              storage.removeItem(KEYS.userType).catch(() => undefined);
              goToLoginRef.current();
            },
          },
        ],
        { cancelable: false },
      );
    };

    const load = async () => {
      const userType = await storage.getItem(KEYS.userType);
      if (!userType) return;
      try {
        await identity.currentSession();
      } catch {
        return;
      }
      if (!current()) return;
      try {
        const result = await client.query<ProfileReply>({
          query: GET_USER_PROFILE,
          fetchPolicy: 'no-cache',
        });
        // An older answer that arrives after a newer request went out is not shown.
        if (!current()) return;
        const reply = result.data?.getUserProfile;
        if (isSuccess(reply)) {
          setProfile(reply?.user ?? null);
        } else {
          console.log('CustomDrawer.getUserProfile error', reply?.message);
          sessionUnavailable();
        }
      } catch (error) {
        if (!current()) return;
        console.log('CustomDrawer.getUserProfile error', error);
        sessionUnavailable();
      }
    };

    load().catch((error: unknown) => console.log('CustomDrawer.getUserProfile error', error));
  }, [client, trigger]);

  return profile;
}
