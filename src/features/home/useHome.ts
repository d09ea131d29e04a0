import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { appState, type AppStateName } from '../../platform/appState';
import { keyValueStore } from '../../platform/keyValueStore';
import { location } from '../../platform/location';
import { network } from '../../platform/network';
import { backend, type CurrentSession } from '../../services/backend';
import { requestPermission } from '../../services/permissions';
import { restoreParams } from './restore';
import { useScreenLocale } from '../../stores/LanguageProvider';
import { useToken } from '../../stores/TokenProvider';
import { useUser } from '../../stores/UserProvider';
import { readProfileText, type StoredProfile } from '../../services/storedIdentity';
import { closeOfferedSession } from './closeOffered';
import { useSingleRoute } from '../../widgets/useSingleRoute';
import {
  homeOfferFor,
  nothingOpen,
  onKeptStopChange,
  openTransportHere,
  runningParams,
  sendPendingStop,
  type OpenTransport,
} from '../../session/lifecycle/homeOffer';
import { enrollmentEnded, showEnrollmentEnded } from '../../session/telling/enrollmentEnded';
import { routeParams } from '../../widgets/routeParams';
import { transportOwner } from '../../session/lifecycle/transportOwner';

/** The session dialog waits this long, so that it shows above the screen that just drew. */
export const SESSION_DIALOG_DELAY_MS = 500;

export type HomeState = {
  /** The last verdict of the permission gate or of the resume re-check. */
  permissionsOk: boolean;
  /** Both ways of starting a transport can be used. */
  buttonsEnabled: boolean;
  /** A transport of this phone still open on the backend, and what the app does about it. */
  openTransport: OpenTransport['kind'];
  /** Shows the transport running without its screen again. */
  onOpenRunning(): void;
  onScanPress(): void;
  onManualPress(): void;
};

/**
 * The home screen's behaviour: the permission gate, the connection, and the operator's active
 * session on the backend, offered for restoring or closing.
 */
export function useHome(): HomeState {
  const language = useScreenLocale();
  const router = useRouter();
  const focused = useIsFocused();
  useSingleRoute(focused);
  const { user, saveUser } = useUser();
  const { token } = useToken();

  const [online, setOnline] = useState(true);
  const [permissionsOk, setPermissionsOk] = useState(true);
  const [tokenHeld, setTokenHeld] = useState(false);
  const [openTransport, setOpenTransport] = useState<OpenTransport['kind']>('none');
  // Once a token is held it stays held for this opening, whatever the store says later.
  if (!tokenHeld && typeof token === 'string' && token !== '') setTokenHeld(true);

  // The current values, for the monitors' handlers and the asynchronous answers.
  const latest = useRef({ language, token, focused, router, permissionsOk });
  useEffect(() => {
    latest.current = { language, token, focused, router, permissionsOk };
  });
  const currentSession = useRef<CurrentSession | null>(null);
  // Work that waits until the screen is on top again (another screen may be over it).
  const pending = useRef({ request: false, dialog: false });
  const mounted = useRef(true);
  const dialogTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const checkPermission = useCallback(async () => {
    // Over a running transport what is missing is said by its foreground checks, once.
    const overTransport = transportOwner.current?.live === true;
    const granted = await requestPermission(latest.current.language, {
      sayRefusal: !overTransport,
    });
    if (mounted.current) setPermissionsOk(granted);
  }, []);

  const stopSession = useCallback(
    (session: CurrentSession) => closeOfferedSession(session, latest.current.token),
    [],
  );

  const showSessionDialog = useCallback(() => {
    const session = currentSession.current;
    if (!session) return;
    showAlert(
      '',
      t('allready_description'),
      [
        { text: t('close_label'), onPress: () => void stopSession(session) },
        {
          text: t('session_restore'),
          onPress: () => {
            const params = restoreParams(session);
            transportOwner.admit(params);
            latest.current.router.replace({ pathname: '/transport', params: routeParams(params) });
          },
        },
      ],
      { cancelable: false },
    );
  }, [stopSession]);

  const getCurrentSession = useCallback(async () => {
    // A finish whose stop is kept goes out first.
    await sendPendingStop(() => latest.current.token);
    const outcome = await backend.currentSession({ token: latest.current.token });
    // A record without an id is no usable answer: there is no session to offer.
    if (!mounted.current || (outcome.kind !== 'accepted' && outcome.kind !== 'none')) return;
    const held = currentSession.current;
    if (outcome.kind === 'none') {
      void nothingOpen();
      currentSession.current = null;
      if (held) void checkPermission();
      return;
    }
    const offer = await homeOfferFor(outcome.answer);
    if (!mounted.current) return;
    if (offer !== 'offer') {
      // Never offered back: finished by the driver, or not reportable from this phone any more.
      if (offer === 'enrollment-ended' && enrollmentEnded.takeExplanation()) {
        showEnrollmentEnded(showAlert);
      }
      return;
    }
    currentSession.current = outcome.answer;
    console.log('Exista o sesiune activa');
    if (dialogTimer.current !== null) clearTimeout(dialogTimer.current);
    dialogTimer.current = setTimeout(() => {
      dialogTimer.current = null;
      // Offered only where the driver is looking at home, never over a running transport.
      if (latest.current.focused) showSessionDialog();
      else pending.current.dialog = true;
    }, SESSION_DIALOG_DELAY_MS);
  }, [checkPermission, showSessionDialog]);

  // The opening, in this order: network, profile, (token), permission gate, app state.
  useEffect(() => {
    mounted.current = true;
    const unsubscribeNetwork = network.subscribe((state) => {
      if (state.isConnected === false) {
        // Said only where the driver looks at home: beneath another screen it is not seen.
        if (latest.current.focused) {
          showAlert(t('internet_signal_label'), t('internet_error'), [{ text: 'Ok' }], {
            cancelable: true,
            concern: 'connectivity',
          });
        }
        setOnline(false);
      } else {
        setOnline(true);
      }
    });
    if (user === null) void loadUser(saveUser);
    void checkPermission();

    let lastAppState: AppStateName = appState.current();
    const unsubscribeAppState = appState.subscribe((next) => {
      const previous = lastAppState;
      lastAppState = next;
      if (
        (previous === 'inactive' || previous === 'background') &&
        next === 'active' &&
        currentSession.current === null &&
        !latest.current.permissionsOk
      ) {
        void checkResumePermission().then((granted) => {
          if (mounted.current) setPermissionsOk(granted);
        });
      }
    });
    return () => {
      mounted.current = false;
      unsubscribeNetwork();
      unsubscribeAppState();
      if (dialogTimer.current !== null) clearTimeout(dialogTimer.current);
    };
    // Once per opening; the profile and its save are read as they are at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A transport finished before its start was answered may have stayed open on the backend.
  useEffect(
    () =>
      transportOwner.onLeftOpen(() => {
        if (latest.current.focused) void getCurrentSession();
        else pending.current.request = true;
      }),
    [getCurrentSession],
  );

  useEffect(() => {
    if (!tokenHeld || !online) return;
    if (latest.current.focused) void getCurrentSession();
    else pending.current.request = true;
  }, [tokenHeld, online, getCurrentSession]);

  useEffect(() => {
    if (!focused) return;
    const waiting = pending.current;
    pending.current = { request: false, dialog: false };
    // A dialog held back may describe a session that has ended since: ask again, show the answer.
    if ((waiting.request || waiting.dialog) && tokenHeld && online) void getCurrentSession();
    // Only the return to the top matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused]);

  const shownOpenTransport = useRef<OpenTransport['kind']>('none');
  const refreshOpenTransport = useCallback(() => {
    void openTransportHere().then((open) => {
      // Drawn again only when what it says changes.
      if (!mounted.current || open.kind === shownOpenTransport.current) return;
      shownOpenTransport.current = open.kind;
      setOpenTransport(open.kind);
    });
  }, []);
  useEffect(() => onKeptStopChange(refreshOpenTransport), [refreshOpenTransport]);
  useEffect(() => {
    // Back from the transport screen (its offline finish's "Ok"), or from anywhere else.
    if (focused) refreshOpenTransport();
  }, [focused, refreshOpenTransport]);

  const buttonsEnabled = online && permissionsOk;
  return {
    permissionsOk,
    buttonsEnabled,
    openTransport,
    onOpenRunning: () => {
      const params = runningParams();
      // Not admitted: the screen attaches to the session held, it starts nothing new.
      if (params) router.navigate({ pathname: '/transport', params: routeParams(params) });
      else refreshOpenTransport();
    },
    onScanPress: () => {
      if (buttonsEnabled) router.navigate('/scanQR');
    },
    onManualPress: () => {
      if (buttonsEnabled) router.navigate('/newTransport');
    },
  };
}

/** The stored profile into the user store; a missing or unreadable one is left alone. */
async function loadUser(saveUser: (profile: StoredProfile | null) => Promise<void>): Promise<void> {
  try {
    const text = await readProfileText(keyValueStore);
    if (text !== null) await saveUser(JSON.parse(text) as StoredProfile | null);
  } catch {
    // Nothing to show: the profile screen reads the store again.
  }
}

/** The background-location permission as it stands, without asking the driver. */
async function checkResumePermission(): Promise<boolean> {
  try {
    return (await location.getBackgroundPermission()).status === 'granted';
  } catch {
    return false;
  }
}
