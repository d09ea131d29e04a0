import { useEffect, useState } from 'react';

import { getLocale } from '../../i18n';
import { loadAppFont } from '../../platform/font';
import { network } from '../../platform/network';
import { notifications } from '../../platform/notifications';
import { splash } from '../../platform/splash';
import { keyValueStore } from '../../platform/keyValueStore';
import { createSnapshots } from '../../session/snapshot';
import { requestPermission } from '../../services/permissions';
import { removeLeftoverNotices, transportStanding } from './leftoverNotices';
import {
  applyStoredLocale,
  hasStoredToken,
  runTokenCheck,
  runUpdateCheck,
  showNoConnectionAlert,
  stopLeftoverLocationTask,
  type TokenVerdict,
} from './startupChecks';

/** The splash screen stays up this long after the token check, while the first screen settles. */
export const SPLASH_HIDE_DELAY_MS = 1000;
/** A token check without an answer is made again this often while the phone is online. */
export const TOKEN_RECHECK_MS = 60_000;

export type StartupFlags = {
  fontLoaded: boolean;
  started: boolean;
  permissionsAsked: boolean;
  online: boolean;
  onlineSeen: boolean;
  tokenCheckDone: boolean;
  authenticated: boolean;
  /** The backend refused the stored token after home had shown on the strength of it. */
  refused: boolean;
};

/**
 * The token check's course: waiting for its conditions; under way; without an answer so far (the
 * stored enrollment holds meanwhile, and the check is made again); or settled for this run.
 */
type TokenCheckState = 'waiting' | 'running' | 'unanswered' | 'settled';

const INITIAL_FLAGS: StartupFlags = {
  fontLoaded: false,
  started: false,
  permissionsAsked: false,
  online: true,
  onlineSeen: false,
  tokenCheckDone: false,
  authenticated: false,
  refused: false,
};

/** Settings that hold for the whole process; applied once when the code loads. */
export function applyProcessSettings(): void {
  splash.hold();
  notifications.setPresentationRule();
}

/**
 * The root's start-up: font, leftover location task, permissions, network, update check,
 * locale, token check and splash. Each flag is set at most once, except `online`.
 */
export class StartupSequence {
  private flags: StartupFlags = { ...INITIAL_FLAGS };
  private listeners = new Set<() => void>();
  private unsubscribeNetwork: (() => void) | null = null;
  private splashTimer: ReturnType<typeof setTimeout> | null = null;
  private tokenCheck: TokenCheckState = 'waiting';
  private offlineLookStarted = false;
  private recheckTimer: ReturnType<typeof setTimeout> | null = null;
  private splashScheduled = false;
  private networkKnown = false;
  private disposed = false;

  snapshot = (): StartupFlags => this.flags;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    // 1. Font. Without the app's font the system font serves: the splash must not stay up forever.
    loadAppFont()
      .catch(() => undefined)
      .then(() => this.set('fontLoaded', true));

    // 2. Leftover location task and transport notices; the start-up does not wait for them. A
    // transport's own updates stay, and so does its stop alarm: only the transport's end or its
    // restore takes that away.
    const transport = createSnapshots(keyValueStore).load();
    void stopLeftoverLocationTask(async () => (await transport).kind !== 'none');
    void removeLeftoverNotices(() => transportStanding(transport));
    this.set('started', true);

    // 3. Permissions: the answer is not used, only that the question has been asked.
    void requestPermission(getLocale()).then(() => this.set('permissionsAsked', true));

    // 4. Network, for the life of the root.
    this.unsubscribeNetwork = network.subscribe((state) =>
      this.report(state.isConnected !== false),
    );

    // 6. Locale, as the root opens.
    void applyStoredLocale();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = null;
    if (this.splashTimer !== null) clearTimeout(this.splashTimer);
    this.clearRecheck();
    this.listeners.clear();
  }

  private report(online: boolean): void {
    if (this.disposed) return;
    if (this.networkKnown) {
      this.set('online', online);
      return;
    }
    this.networkKnown = true;
    // The first report settles a question that may already be waiting, even if it says "online".
    if (this.flags.online === online) this.react('online');
    else this.set('online', online);
  }

  private set(flag: keyof StartupFlags, value: boolean): void {
    if (this.disposed || this.flags[flag] === value) return;
    this.flags = { ...this.flags, [flag]: value };
    this.react(flag);
    this.listeners.forEach((listener) => listener());
  }

  private react(changed: keyof StartupFlags): void {
    const f = this.flags;

    // 6. Locale, again once started.
    if (changed === 'started') void applyStoredLocale();

    // 5. Every change of the connection after the permissions were asked. Until the monitor's
    // first report the connection is unknown: an offline start must not count as online.
    const connectionEvent = changed === 'permissionsAsked' || changed === 'online';
    if (connectionEvent && f.permissionsAsked && this.networkKnown) {
      if (f.online) {
        void runUpdateCheck();
        this.set('onlineSeen', true);
      } else {
        showNoConnectionAlert();
      }
    }

    // 7. Token check, once per run of the app, and again while it has had no answer.
    if (f.started && f.permissionsAsked && this.networkKnown) {
      if (this.tokenCheck === 'waiting' && f.onlineSeen) this.runTokenCheck();
      else if (this.tokenCheck === 'waiting' && !f.online) this.lookOffline();
      else if (this.tokenCheck === 'unanswered' && changed === 'online' && f.online) {
        this.runTokenCheck();
      }
    }

    // 8. Splash; the route change to the home screen is the stack's business (see RootLayout).
    if (f.fontLoaded && f.started && f.tokenCheckDone && !this.splashScheduled) {
      this.splashScheduled = true;
      this.splashTimer = setTimeout(() => splash.hide(), SPLASH_HIDE_DELAY_MS);
    }
  }

  private runTokenCheck(): void {
    this.clearRecheck();
    this.tokenCheck = 'running';
    void runTokenCheck(() => this.set('tokenCheckDone', true)).then(({ verdict }) =>
      this.settle(verdict),
    );
  }

  /** Offline at start: a stored enrollment holds until the backend can be asked. */
  private lookOffline(): void {
    if (this.offlineLookStarted) return;
    this.offlineLookStarted = true;
    void hasStoredToken().then((stored) => {
      if (stored && this.tokenCheck === 'waiting') this.settle('unanswered');
    });
  }

  private settle(verdict: TokenVerdict): void {
    if (this.disposed) return;
    if (verdict === 'unanswered') {
      this.tokenCheck = 'unanswered';
      this.set('tokenCheckDone', true);
      this.set('authenticated', true);
      if (this.flags.online) {
        this.recheckTimer = setTimeout(() => {
          this.recheckTimer = null;
          if (this.tokenCheck === 'unanswered' && this.flags.online) this.runTokenCheck();
        }, TOKEN_RECHECK_MS);
      }
      return;
    }
    this.tokenCheck = 'settled';
    if (verdict === 'enrolled') this.set('authenticated', true);
    // Home showed on the strength of the stored token: the refusal now leads to the form.
    if (verdict === 'refused' && this.flags.authenticated) this.set('refused', true);
  }

  private clearRecheck(): void {
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
  }
}

/** Runs the start-up while the calling component lives and redraws it on every flag change. */
export function useStartup(): StartupFlags {
  const [flags, setFlags] = useState<StartupFlags>(INITIAL_FLAGS);
  useEffect(() => {
    const sequence = new StartupSequence();
    const unsubscribe = sequence.subscribe(() => setFlags(sequence.snapshot()));
    sequence.start();
    return () => {
      unsubscribe();
      sequence.dispose();
    };
  }, []);
  return flags;
}
