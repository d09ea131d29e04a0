import { useRouter } from 'expo-router';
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
} from '../../session/transportSession';
import type { TransportParams, TransportView } from '../../session/types';

export type TransportSessionHookOptions = {
  services?: SessionServices;
  navigation?: SessionNavigation;
};

/**
 * The transport screen's session: one core per opening of the screen, started when it opens
 * and closed when it closes; the location task is bound to it at every display.
 */
export function useTransportSession(
  params: TransportParams,
  options: TransportSessionHookOptions = {},
): TransportView {
  const router = useRouter();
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
  const latest = useRef({ router, journal, token, language, options });
  useEffect(() => {
    latest.current = { router, journal, token, language, options };
  });

  useEffect(() => {
    const core = new TransportSession({
      params: opening,
      services: latest.current.options.services ?? platformServices,
      rootJournal: () => latest.current.journal,
      token: () => latest.current.token,
      language: () => latest.current.language,
      navigation: {
        replaceHome: () => {
          const custom = latest.current.options.navigation;
          if (custom) custom.replaceHome();
          else latest.current.router.replace('/scanScreen');
        },
        back: () => {
          const custom = latest.current.options.navigation;
          if (custom) custom.back();
          else latest.current.router.back();
        },
      },
    });
    session.current = core;
    const unsubscribe = core.subscribe(setView);
    core.start();
    setView(core.getView());
    return () => {
      unsubscribe();
      core.close();
      session.current = null;
    };
  }, [opening]);

  // Every display binds the task to this opening, so a delivery is handled with its state of now.
  useEffect(() => {
    session.current?.bindLocationTask();
  });

  return view;
}
