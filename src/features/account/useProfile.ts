import { router } from 'expo-router';
import { useEffect, useRef } from 'react';

import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { appKeepTracking } from '../../session/telling/appKeepTracking';
import { logoutWouldLeaveOpen } from '../../session/lifecycle/homeOffer';
import { useToken } from '../../stores/TokenProvider';
import { useUser } from '../../stores/UserProvider';
import type { StoredProfile } from '../../services/storedIdentity';

export type Profile = { user: StoredProfile | null; onLogout(): void };

/** The stored profile and the logout, refused while a transport runs ("1"). */
export function useProfile(activeSession: string | undefined): Profile {
  const { user, saveUser } = useUser();
  const { saveToken } = useToken();
  const leaving = useRef(false);

  useEffect(() => {
    // Nothing to show without a profile; once logging out, the form is already on its way.
    if (user === null && !leaving.current && router.canGoBack()) router.back();
  }, [user]);

  const logout = async () => {
    if (activeSession === '1') {
      showAlert(t('logout_popup_title'), t('logout_popup_description'), [
        { text: 'Ok', onPress: () => router.back() },
      ]);
      return;
    }
    // A transport of this phone still open would stay open for good: its session belongs to
    // this enrollment, and no later one can close it.
    if (await logoutWouldLeaveOpen()) {
      showAlert(t('logout_popup_title'), t('logout_open_transport'), [{ text: 'Ok' }], {
        cancelable: false,
      });
      return;
    }
    leaving.current = true;
    void appKeepTracking.sessionEnded();
    void saveToken(null);
    void saveUser(null);
    // The form alone: going back from it must not reach the screens of the operator who left.
    if (router.canDismiss()) router.dismissAll();
    router.replace('/');
  };

  return { user, onLogout: () => void logout() };
}
