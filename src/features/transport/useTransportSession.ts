import { useIsFocused, useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { setLocale } from '../../i18n';
import { useJournal } from '../../stores/JournalProvider';
import { useLanguage } from '../../stores/LanguageProvider';
import { useToken } from '../../stores/TokenProvider';
import { platformServices } from '../../session/platformServices';
import type { SessionServices } from '../../session/sessionServices';
import {
  initialView,
  TransportSession,
  type SessionNavigation,
  type SessionScreen,
} from '../../session/lifecycle/transportSession';
import { transportOwner } from '../../session/lifecycle/transportOwner';
import type { TransportParams, TransportView } from '../../session/types';
import { useSingleRoute } from '../../widgets/useSingleRoute';

export type TransportSessionHookOptions = {
  services?: SessionServices;
  navigation?: SessionNavigation;
};

/**
 * The transport screen's view of the running transport. The session belongs to the process's
 * owner: the screen attaches to it when it mounts and lends it the stores and the navigator; an
 * opening the app did not ask for (an address, a reload, history) goes home instead.
 */
export function useTransportSession(
  params: TransportParams,
  options: TransportSessionHookOptions = {},
): TransportView {
  const router = useRouter();
  const navigation = useNavigation();
  const focused = useIsFocused();
  useSingleRoute(focused);
  const journal = useJournal();
  const { token } = useToken();
  const { language } = useLanguage();
  // Alerts and notices raised from here speak the stored language.
  setLocale(language);

  // The parameters of the opening; the route does not change them while the screen is open.
  const [opening] = useState(params);
  const [view, setView] = useState<TransportView>(() => initialView(opening));
  const session = useRef<TransportSession | null>(null);

  // The core reads the stores through this, so it follows them without being made again.
  const latest = useRef({ router, navigation, journal, token, language, options });
  useEffect(() => {
    latest.current = { router, navigation, journal, token, language, options };
  });

  useEffect(() => {
    const homeAlone = () => {
      const custom = latest.current.options.navigation;
      if (custom) custom.replaceHome();
      // A finish ends in one place: home alone, whatever was above or below the transport.
      else
        latest.current.navigation.dispatch({
          type: 'RESET',
          payload: { index: 0, routes: [{ name: 'scanScreen' }] },
        });
    };
    const screen: SessionScreen = {
      rootJournal: () => latest.current.journal,
      token: () => latest.current.token,
      language: () => latest.current.language,
      navigation: {
        replaceHome: homeAlone,
        back: () => {
          const custom = latest.current.options.navigation;
          if (custom) custom.back();
          else latest.current.router.back();
        },
      },
    };
    const attachment = transportOwner.attach(opening, (admitted) => {
      const core: TransportSession = new TransportSession({
        ...screen,
        params: admitted,
        services: latest.current.options.services ?? platformServices,
        onEnded: () => transportOwner.ended(core),
        onLeftOpen: () => transportOwner.reportLeftOpen(),
      });
      return core;
    });
    if (attachment.kind === 'not-admitted') {
      homeAlone();
      return;
    }
    const core = attachment.session;
    if (!attachment.created) core.attachScreen(screen);
    session.current = core;
    const unsubscribe = core.subscribe(setView);
    setView(core.getView());
    return () => {
      unsubscribe();
      core.close();
      if (!core.live) transportOwner.ended(core);
      session.current = null;
    };
  }, [opening]);

  useEffect(() => {
    session.current?.setFocused(focused);
  }, [focused]);

  return view;
}
