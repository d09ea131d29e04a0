// ending/: the finish's stop, kept in storage and retried until the backend settles it.

/*
 * A finish the backend has not settled yet: the driver chose to end the transport, so its stop is
 * kept in storage and sent again until the backend has closed the session, says it is not open,
 * or refuses the stop for good. The record names the session it closes; a stop whose id was never
 * learnt first asks the backend for its active session and closes it only when it is the one this
 * phone started (same vehicle and type, started when this phone's start was accepted): a stop
 * without an id would close whatever is open for the operator.
 */
import { t } from '../../i18n';
import type { showAlert } from '../../platform/alert';
import type { Notice } from '../../platform/notifications';
import {
  isRefusal,
  isSessionId,
  type CurrentSession,
  type CurrentSessionOutcome,
  type SessionId,
  type SessionStopBody,
  type SessionStopOutcome,
  type SessionEndpoints,
  type Token,
} from '../../services/backend/gateway';
import type { KeyValueStore } from '../../services/storedIdentity';
import { storedLanguageTexts } from '../telling/slowedTracking';
import { sameSessionId, type Snapshots } from '../snapshot';

export const PENDING_STOP_KEY = 'pendingStop';
/** The scheduled notice that asks the driver to open the app while a stop is kept. */
export const STOP_NOTICE_ID = 'transportNotClosed';
/** The notice comes this long after the last try: a running app tries long before. */
export const STOP_NOTICE_SECONDS = 15 * 60;
/** The first retry comes this long after a failed try; each next one waits twice as long. */
export const FIRST_RETRY_MS = 5_000;
export const MAX_RETRY_MS = 5 * 60_000;
/** How far the backend's start date of a session may lie from the time this phone's start was accepted. */
export const START_MATCH_MS = 5 * 60_000;

/** A finish whose stop the backend has not settled; `refused` once it refused it for good. */
export type KeptStop = {
  body: SessionStopBody;
  /** When the backend accepted this phone's start (wall clock); null for a restored session. */
  startTime: number | null;
  state: 'pending' | 'refused';
};

/** Why a stop is still pending, as the driver is told. */
export type StopCause = 'offline' | 'no-answer' | 'server-error';

/** Where a try left the kept stop. */
export type Settlement =
  | { kind: 'none' }
  /** Closed by this try; `id` the session it closed, when it was known or learnt. */
  | { kind: 'closed'; id: SessionId | null }
  /** The backend has no such session open (closed already, or replaced by a later start). */
  | { kind: 'not-open' }
  | { kind: 'pending'; cause: StopCause }
  | { kind: 'refused'; status: number };

type TryVerdict = 'closed' | 'not-open' | 'refused' | 'again';

/** What a stop's answer means for the kept stop. */
export function stopVerdict(outcome: SessionStopOutcome): TryVerdict {
  if (outcome.kind === 'accepted' || outcome.kind === 'empty-answer') return 'closed';
  if (outcome.kind === 'refused' && (outcome.status === 404 || outcome.status === 409)) {
    // No active session, or another one: this one is not open any more.
    return 'not-open';
  }
  return outcome.kind === 'refused' && isRefusal(outcome) ? 'refused' : 'again';
}

/** Whether the backend's active session is the one this phone started and finished. */
export function matchesStart(kept: KeptStop, session: CurrentSession): boolean {
  if (kept.startTime === null) return false;
  const { body } = kept;
  if (session.vehiclePlateNumber !== body.vehiclePlateNumber) return false;
  if (body.sessionType !== null && session.sessionType !== body.sessionType) return false;
  // A UIT code names one transport: another code is another transport.
  const uit = session.codeUit ?? session.uit ?? null;
  if (body.codeUit !== null && body.codeUit !== undefined && uit !== null && uit !== body.codeUit) {
    return false;
  }
  const started = session.startDate === null ? NaN : Date.parse(session.startDate);
  return Number.isFinite(started) && Math.abs(started - kept.startTime) <= START_MATCH_MS;
}

/** What the active-session answer means for an id-less kept stop. */
export function learnVerdict(
  outcome: CurrentSessionOutcome,
  kept: KeptStop,
): { kind: 'id'; id: SessionId } | { kind: Exclude<TryVerdict, 'closed'> } {
  if (outcome.kind === 'accepted') {
    return matchesStart(kept, outcome.answer)
      ? { kind: 'id', id: outcome.answer.id }
      : { kind: 'not-open' };
  }
  if (outcome.kind === 'none') return { kind: 'not-open' };
  if (outcome.kind === 'refused' && outcome.status === 404) return { kind: 'not-open' };
  return outcome.kind === 'refused' && isRefusal(outcome) ? { kind: 'refused' } : { kind: 'again' };
}

/** The wait before retry number `attempt` (0 first): doubling from seconds, capped at minutes. */
export function retryDelay(attempt: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.min(attempt, 20), MAX_RETRY_MS);
}

function causeOf(
  outcome: SessionStopOutcome | CurrentSessionOutcome,
  online: boolean | null,
): StopCause {
  if (outcome.kind === 'no-answer') return online === false ? 'offline' : 'no-answer';
  return 'server-error';
}

export function readKeptStop(text: string | null): KeptStop | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Partial<KeptStop> & { status?: unknown };
    // A stop kept by an earlier version of the app is the bare body.
    if (record.status === 'STOP') {
      return { body: value as SessionStopBody, startTime: null, state: 'pending' };
    }
    const body = record.body as { status?: unknown } | undefined;
    if (typeof body !== 'object' || body === null || body.status !== 'STOP') return null;
    return {
      body: record.body as SessionStopBody,
      startTime: typeof record.startTime === 'number' ? record.startTime : null,
      state: record.state === 'refused' ? 'refused' : 'pending',
    };
  } catch {
    return null;
  }
}

export type KeptStopDeps = {
  store: KeyValueStore;
  backend: Pick<SessionEndpoints, 'currentSession' | 'stopSession'>;
  notices: {
    scheduleRepeating(identifier: string, notice: Notice, seconds: number): Promise<void>;
    cancel(identifier: string): Promise<void>;
  };
  alert: typeof showAlert;
  appState: { subscribe(listener: (state: string) => void): () => void };
  network: { subscribe(listener: (state: { isConnected?: boolean | null }) => void): () => void };
  /**
   * Lets tracking of the settled stop's session go, before its record goes: a process that died
   * between keeping the stop and ending tracking left a snapshot that still names that session.
   */
  release?: (kept: KeptStop) => Promise<void>;
};

/** Every kept-stop owner of this runtime, for a test's new run of the app. */
const owners = new Set<KeptStops>();

/** A new run of the app (tests): no timer, no listener, nothing learnt, in every owner. */
export function resetKeptStops(): void {
  owners.forEach((owner) => owner.reset());
}

/**
 * The kept stop and its retries. While the app runs it tries again with a growing wait, at every
 * return to the foreground and whenever the connection returns; a scheduled notice asks the
 * driver to open the app should the process die before the stop is settled.
 */
export class KeptStops {
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private trying: Promise<Settlement> | null = null;
  private token: () => Token = () => null;
  private online: boolean | null = null;
  private watching: (() => void) | null = null;
  private listeners = new Set<() => void>();
  /** The record the store refused to keep: this run still knows it and sends it. */
  private unstored: KeptStop | null = null;

  constructor(private readonly deps: KeptStopDeps) {
    owners.add(this);
  }

  async read(): Promise<KeptStop | null> {
    const stored = readKeptStop(await this.deps.store.getItem(PENDING_STOP_KEY).catch(() => null));
    return stored ?? this.unstored;
  }

  /** Keeps the finish's stop before its first try, so that a process death cannot lose it. */
  async keep(kept: KeptStop): Promise<boolean> {
    this.watch();
    const stored = await this.write(kept);
    await this.scheduleNotice();
    return stored;
  }

  /**
   * The finish: the stop kept, then tried at once; retries follow unless it settled. `whenKept`
   * runs once the record stands, before the try (the snapshot goes only once the stop is kept).
   */
  async finish(
    kept: KeptStop,
    token: () => Token,
    whenKept?: () => Promise<void>,
  ): Promise<Settlement> {
    // A try of an earlier stop ends first: it would settle (and remove) the record kept now.
    if (this.trying) await this.trying;
    this.token = token;
    this.attempts = 0;
    // A record the store refused leaves the snapshot to say that the transport is open.
    if (await this.keep(kept)) await whenKept?.();
    return this.tryNow();
  }

  /** Retries go on with this token (the screen that runs now lends it). */
  retryWith(token: () => Token): void {
    this.token = token;
    void this.read().then((kept) => {
      if (kept?.state === 'pending' && this.timer === null && this.trying === null) this.plan();
    });
  }

  /** One try now, unless one is under way (its result is shared). */
  tryNow(): Promise<Settlement> {
    if (this.trying) return this.trying;
    this.clearTimer();
    this.trying = this.settleOnce().finally(() => {
      this.trying = null;
    });
    return this.trying;
  }

  /**
   * The backend accepted a new start: it replaced whatever session was open for the operator,
   * so an id-less kept stop has nothing left to close (one with an id is answered 409 or 200).
   */
  async startAccepted(): Promise<void> {
    const kept = await this.read();
    if (kept && kept.state === 'pending' && !isSessionId(kept.body.id)) await this.settled(kept);
  }

  /** Whether `session` is the one a pending kept stop closes: home must not offer it back. */
  async closes(session: CurrentSession): Promise<boolean> {
    const kept = await this.read();
    if (kept === null || kept.state !== 'pending') return false;
    if (isSessionId(kept.body.id)) return sameSessionId(kept.body.id, session.id);
    return matchesStart(kept, session);
  }

  /** The backend reports nothing open: a refused stop is moot. */
  async nothingOpen(): Promise<void> {
    const kept = await this.read();
    if (kept?.state === 'refused') await this.settled(kept);
  }

  /** Home's banner follows the kept stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new run of the app (tests): no timer, no listener, nothing learnt. */
  reset(): void {
    this.clearTimer();
    this.unwatch();
    this.attempts = 0;
    this.trying = null;
    this.token = () => null;
    this.unstored = null;
    this.listeners.clear();
  }

  private async settleOnce(): Promise<Settlement> {
    const kept = await this.read();
    if (kept === null) return { kind: 'none' };
    if (kept.state === 'refused') return { kind: 'refused', status: 0 };
    const token = this.token();
    let id = kept.body.id;
    if (!isSessionId(id)) {
      const current = await this.deps.backend.currentSession({ token });
      const learnt = learnVerdict(current, kept);
      if (learnt.kind !== 'id') return this.after(learnt.kind, kept, current);
      id = learnt.id;
      kept.body = { ...kept.body, id };
      await this.write(kept);
    }
    const outcome = await this.deps.backend.stopSession({ body: kept.body, token });
    const verdict = stopVerdict(outcome);
    if (verdict === 'closed') {
      await this.settled(kept);
      return { kind: 'closed', id };
    }
    if (verdict === 'not-open') return this.confirmNotOpen(kept, id, outcome);
    return this.after(verdict, kept, outcome);
  }

  /**
   * The backend says the session is not open: settled only when its active session is indeed
   * another one (or none); a "not open" for the session it still reports is a refusal.
   */
  private async confirmNotOpen(
    kept: KeptStop,
    id: SessionId,
    stopOutcome: SessionStopOutcome,
  ): Promise<Settlement> {
    const current = await this.deps.backend.currentSession({ token: this.token() });
    if (current.kind === 'accepted' && sameSessionId(current.answer.id, id)) {
      return this.after('refused', kept, stopOutcome);
    }
    if (current.kind === 'accepted' || learnVerdict(current, kept).kind === 'not-open') {
      return this.after('not-open', kept, stopOutcome);
    }
    return this.after('again', kept, current);
  }

  private async after(
    verdict: Exclude<TryVerdict, 'closed'>,
    kept: KeptStop,
    outcome: SessionStopOutcome | CurrentSessionOutcome,
  ): Promise<Settlement> {
    if (verdict === 'not-open') {
      await this.settled(kept);
      return { kind: 'not-open' };
    }
    if (verdict === 'refused') {
      const status = outcome.kind === 'refused' ? outcome.status : 0;
      await this.write({ ...kept, state: 'refused' });
      await this.deps.notices.cancel(STOP_NOTICE_ID).catch(() => undefined);
      this.clearTimer();
      this.unwatch();
      this.changed();
      this.deps.alert(t('stop_refused_title'), t('stop_refused_description'), [{ text: 'Ok' }], {
        cancelable: false,
      });
      return { kind: 'refused', status };
    }
    // The notice is moved on: it comes only once the app has stopped trying.
    await this.scheduleNotice();
    this.plan();
    this.attempts += 1;
    return { kind: 'pending', cause: causeOf(outcome, this.online) };
  }

  private async settled(kept: KeptStop): Promise<void> {
    this.clearTimer();
    this.unwatch();
    this.attempts = 0;
    await this.deps.release?.(kept).catch(() => undefined);
    this.unstored = null;
    await this.deps.store.removeItem(PENDING_STOP_KEY).catch(() => undefined);
    await this.deps.notices.cancel(STOP_NOTICE_ID).catch(() => undefined);
    this.changed();
  }

  private plan(): void {
    this.clearTimer();
    this.watch();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tryNow();
    }, retryDelay(this.attempts));
  }

  /** The foreground and the connection's return are worth a try at once. */
  private watch(): void {
    if (this.watching) return;
    const offApp = this.deps.appState.subscribe((state) => {
      if (state === 'active') void this.tryIfPending();
    });
    const offNetwork = this.deps.network.subscribe((state) => {
      const wasOnline = this.online;
      this.online = state.isConnected !== false;
      if (this.online && wasOnline === false) void this.tryIfPending();
    });
    this.watching = () => {
      offApp();
      offNetwork();
    };
  }

  private unwatch(): void {
    this.watching?.();
    this.watching = null;
    this.online = null;
  }

  private async tryIfPending(): Promise<void> {
    const kept = await this.read();
    if (kept?.state === 'pending') await this.tryNow();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async write(kept: KeptStop): Promise<boolean> {
    const stored = await this.deps.store
      .setItem(PENDING_STOP_KEY, JSON.stringify(kept))
      .then(() => true)
      .catch(() => false);
    this.unstored = stored ? null : kept;
    this.changed();
    return stored;
  }

  private async scheduleNotice(): Promise<void> {
    // The texts in the stored language: the notice may come long after this run.
    const text = await storedLanguageTexts(this.deps.store);
    const notice: Notice = {
      title: text('stop_pending_title'),
      body: text('stop_pending_notice'),
      data: { isConnected: false },
    };
    await this.deps.notices
      .scheduleRepeating(STOP_NOTICE_ID, notice, STOP_NOTICE_SECONDS)
      .catch(() => undefined);
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/** Tells the driver that the transport is finished here but not yet closed on the backend. */
export function showStopPending(alert: typeof showAlert, cause: StopCause): void {
  const message =
    cause === 'offline'
      ? t('stop_pending_description')
      : cause === 'no-answer'
        ? t('stop_pending_no_answer')
        : t('stop_pending_server_error');
  alert(t('stop_pending_title'), message, [{ text: 'Ok' }], { cancelable: false });
}

/**
 * A kept stop held in memory only, with no notice: for a session core run where nothing stands in
 * for the phone's storage and notices (a benchmark).
 */
export function keptStopsInMemory(
  deps: Pick<KeptStopDeps, 'backend' | 'alert' | 'appState' | 'network'>,
): KeptStops {
  const entries = new Map<string, string>();
  return new KeptStops({
    ...deps,
    store: {
      getItem: async (key) => entries.get(key) ?? null,
      setItem: async (key, value) => {
        entries.set(key, value);
      },
      removeItem: async (key) => {
        entries.delete(key);
      },
    },
    notices: { scheduleRepeating: async () => undefined, cancel: async () => undefined },
  });
}

/**
 * The snapshot as deliveries read it: a session whose stop is kept was finished by the driver, so
 * nothing reports for it any more (a process that died finishing left both standing).
 */
export function snapshotsOfUnfinished(
  snapshots: Pick<Snapshots, 'load' | 'clear'>,
  keptStops: Pick<KeptStops, 'read'>,
  /** The session home's close is (or was, when its run died) under way for. */
  closing: () => Promise<SessionId | null> = async () => null,
): Pick<Snapshots, 'load' | 'clear'> {
  const ends = async (sessionId: SessionId): Promise<boolean> => {
    const keptId = (await keptStops.read())?.body.id;
    if (isSessionId(keptId) && sameSessionId(keptId, sessionId)) return true;
    const closed = await closing();
    return closed !== null && sameSessionId(closed, sessionId);
  };
  return {
    clear: () => snapshots.clear(),
    async load() {
      const read = await snapshots.load();
      if (read.kind !== 'found') return read;
      if (!(await ends(read.snapshot.sessionId))) return read;
      await snapshots.clear();
      return { kind: 'none' };
    },
  };
}
