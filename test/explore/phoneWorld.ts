/*
 * The world the explorer drives: the phone (test/fakes/phone.ts) with the app's runtimes on it, a
 * backend that keeps its own books (which session is open, which reports it took, which answers
 * never reached the app), and the record of what the app did, for the invariants after a run.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';

import { t } from '../../src/i18n';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { MAX_BODY_BYTES } from '../../src/services/api';
import { readRecordText } from '../../src/services/sessionRecord';
import { FIGURES_KEY, SNAPSHOT_KEY, TOKEN_KEY } from '../../src/services/storedIdentity';
import type { CurrentSession } from '../../src/services/backend';
import type { TransportParams } from '../../src/session/types';
import { fakes, type RecordedRequest, type Reply } from '../fakes';
import { FakePhone, type Runtime } from '../fakes/phone';

export const START = Date.UTC(2025, 2, 3, 6, 0, 0);
export const TOKEN = 'driver-token';
const FIRST_SESSION = 5001;

/** What the driver found on opening the app. */
export type HomeShown = 'screen' | 'no answer' | 'nothing offered' | 'closed' | 'restored';

/** What a death leaves of the journal file. */
export type DamageKind = 'renamed' | 'unreadable' | 'tornWal' | 'olderLayout';

/** How the backend answers the reports from now on. */
export type AnswerMode =
  'accept' | 'refuse' | 'lose' | 'slow' | 'hang' | 'oversized' | 'late' | 'scheduled';

/** A position's number from its report's place (latitudes are 44 + n / 10 000). */
export function positionOf(gpsLocation: string): number {
  return Math.round((Number(gpsLocation.split(',')[0]) - 44) * 10_000);
}

type Post = {
  position: number;
  /** The backend's open session when the report came; null after a stop. */
  filedUnder: number | null;
  taken: boolean;
  at: number;
};

/** One report the backend took, and when its whole answer could reach the app. */
export type Taking = {
  position: number;
  request: RecordedRequest;
  /** The phone's steady time when it was sent. */
  sentAt: number;
  /**
   * The phone's steady time when the app could have read its whole answer; null while it has
   * none it can read (lost, held, oversized).
   */
  readyAt: number | null;
};

/** How the backend answers one kind of lifecycle request from now on. */
export type LifecycleMode = 'accept' | 'refuse' | 'conflict' | 'fail' | 'hang' | 'late' | 'lose';

/**
 * The backend's books; it files a report under the session open when the report comes. As the
 * simulator does (backend-sim/simulator.ts `sessionStop`), a stop with an id closes only that
 * session (409 for another), a stop without one closes whatever is open, and none open is a 404.
 */
export class ModelBackend {
  current: number | null = null;
  nextId = FIRST_SESSION;
  mode: AnswerMode = 'accept';
  lifecycle: Record<'start' | 'current' | 'stop', LifecycleMode> = {
    start: 'accept',
    current: 'accept',
    stop: 'accept',
  };
  posts: Post[] = [];
  /** Reports it took, by position, with how many times. */
  taken = new Map<number, number>();
  takings: Taking[] = [];
  /** Positions one of whose takings never reached the app as an answer. */
  answerLost = new Set<number>();
  stops: { session: number; at: number }[] = [];
  /** The sessions it opened, with the token that opened them. */
  started: { session: number; token: string; at: number }[] = [];
  /** The enrollment's token: a request with another is refused (401). */
  token = TOKEN;
  /** Sessions whose stop the backend refused for good. */
  refusedStops = new Set<number>();
  /** Sessions a new start replaced while they were open. */
  replaced: number[] = [];
  /** Sessions of an earlier enrollment left open: no later token can close them. */
  orphaned: number[] = [];
  /** The requests whose report it took. */
  takenRequests: RecordedRequest[] = [];
  /** Gates the scheduled answers; set by the explorer's scheduler. */
  schedule: ((label: string) => Promise<unknown>) | null = null;

  /** The phone's steady clock, for the takings' times. */
  constructor(
    private readonly steady: () => number = () => Date.now(),
    /** Told of every session it opens. */
    private readonly opened: (session: number) => void = () => undefined,
  ) {}

  /** When the session was opened, by the backend's clock. */
  startedAt(session: number): number {
    return this.started.find((s) => s.session === session)?.at ?? START;
  }

  /** A new enrollment: the old one's open session can no longer be closed by this phone. */
  enrollAgain(token: string): void {
    if (this.current !== null) this.orphaned.push(this.current);
    this.current = null;
    this.token = token;
  }

  /** The request's bearer, refused when it is not the enrollment's. */
  private refusedToken(req: RecordedRequest): Reply | null {
    const bearer = Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'authorization');
    return bearer?.[1] === `Bearer ${this.token}`
      ? null
      : { status: 401, body: { error: 'Unauthorized' } };
  }

  install(): void {
    const guarded =
      (reply: (req: RecordedRequest) => Reply) =>
      (req: RecordedRequest): Reply =>
        this.refusedToken(req) ?? reply(req);
    fakes.http
      .on(
        'POST',
        'sessions',
        guarded(() =>
          this.answerLifecycle('start', () => {
            // A start replaces the session open for the enrollment (the simulator's forceFlag).
            if (this.current !== null) this.replaced.push(this.current);
            this.current = this.nextId;
            this.nextId += 1;
            this.started.push({ session: this.current, token: this.token, at: Date.now() });
            this.opened(this.current);
            return { status: 201, body: { valid: true } };
          }),
        ),
      )
      .on(
        'GET',
        'sessions/current',
        guarded(() =>
          this.answerLifecycle('current', () =>
            this.current === null
              ? { status: 200, body: '' }
              : { status: 200, body: sessionRecord(this.current, this.startedAt(this.current)) },
          ),
        ),
      )
      .on(
        'PUT',
        'sessions/current',
        guarded((req) => {
          // Refused for good (400, 409): the app tells the driver and tries no more.
          const mode = this.lifecycle.stop;
          if ((mode === 'fail' || mode === 'conflict') && this.current !== null) {
            this.refusedStops.add(this.current);
          }
          return this.answerLifecycle('stop', () => this.stop(req));
        }),
      )
      .on(
        'POST',
        'messages',
        guarded((req) => this.report(req)),
      );
  }

  private stop(req: RecordedRequest): Reply {
    const id = (req.body as { id?: unknown } | null)?.id;
    if (this.current === null) return { status: 404, body: { error: 'No active session' } };
    if (id !== null && id !== undefined && String(id) !== String(this.current)) {
      return { status: 409, body: { error: 'Not the active session' } };
    }
    this.stops.push({ session: this.current, at: Date.now() });
    this.current = null;
    return { status: 200, body: { status: 'STOP' } };
  }

  /** A lifecycle request answered by its mode: taken or not, and how its answer comes. */
  private answerLifecycle(kind: 'start' | 'current' | 'stop', take: () => Reply): Reply {
    switch (this.lifecycle[kind]) {
      case 'accept':
        return take();
      case 'refuse':
        return { status: 503, body: { error: 'Service unavailable' } };
      case 'conflict':
        return { status: 409, body: { error: 'Conflict' } };
      case 'fail':
        return { status: 400, body: { error: 'Bad request' } };
      case 'hang':
        return 'hang';
      case 'late': {
        const reply = take();
        return typeof reply === 'string' ? reply : { ...reply, delayMs: 40_000 };
      }
      case 'lose':
        take();
        return 'hang';
    }
  }

  private report(req: RecordedRequest): Reply {
    const position = positionOf((req.body as { gpsLocation: string }).gpsLocation);
    const mode = this.mode;
    const taken = mode !== 'refuse' && mode !== 'hang';
    this.posts.push({ position, filedUnder: this.current, taken, at: Date.now() });
    const taking: Taking = { position, request: req, sentAt: this.steady(), readyAt: null };
    if (taken) {
      this.taken.set(position, (this.taken.get(position) ?? 0) + 1);
      this.takenRequests.push(req);
      this.takings.push(taking);
    }
    const ready = () => {
      taking.readyAt = this.steady();
    };
    switch (mode) {
      case 'accept':
        ready();
        return { status: 201, body: { id: position } };
      case 'refuse':
        return { status: 503, body: { error: 'Service unavailable' } };
      case 'lose':
        this.answerLost.add(position);
        return 'hang';
      case 'hang':
        return 'hang';
      case 'slow':
        return {
          status: 201,
          body: { id: position },
          delayMs: 5000,
          after: whenTimed(ready, 5000),
        };
      case 'oversized':
        return { status: 201, body: 'x'.repeat(MAX_BODY_BYTES + 1) };
      case 'late':
        return {
          status: 201,
          body: { id: position },
          bodyDelayMs: 40_000,
          after: whenTimed(ready, 40_000),
        };
      case 'scheduled': {
        const held = this.schedule?.(`answer ${position}`) ?? Promise.resolve();
        return { status: 201, body: { id: position }, after: held.then(ready) };
      }
    }
  }
}

/** Resolves at once, and marks the answer ready once `ms` of the app's timers have run. */
function whenTimed(ready: () => void, ms: number): Promise<void> {
  setTimeout(ready, ms);
  return Promise.resolve();
}

function sessionRecord(id: number, startedAt: number) {
  return {
    id,
    startDate: new Date(startedAt).toISOString(),
    lastUpdate: new Date(startedAt).toISOString(),
    status: 'ONGOING',
    sessionType: 'ORVANT',
    codeUit: 'ACDE567890123456',
    vehiclePlateNumber: 'B123ABC',
    carPlateNumber: null,
    country: null,
    details: null,
    sourceType: 'APP_ANDROID',
  };
}

type Core = InstanceType<Runtime['modules']['transportSession']['TransportSession']>;

/** What the app did, as the world saw it. */
export type WorldRecord = {
  /** Positions handed to processing, with the phone's steady time and the session open then. */
  processed: { position: number; at: number; session: number | null }[];
  /** Positions delivered, with the backend's session open then. */
  delivered: Map<number, number | null>;
  /**
   * Positions a death may have lost: their delivery was still under way when the runtime died,
   * or their row was held in memory while the stores refused to keep it.
   */
  lostAtDeath: Set<number>;
  /** Requests under way when their runtime died: the app could not know their end. */
  diedMidRequest: Set<RecordedRequest>;
  /** Positions with a row in a journal file damaged beyond reading. */
  unreadable: Set<number>;
  /** Positions the driver gave up unsent ("finish anyway", or a close from home). */
  givenUp: Set<number>;
  /** Sessions the driver ended: a finish that went to its stop, or a close from home. */
  ended: Set<number>;
  /** Phone times of the clock steps. */
  clockSteps: number[];
  /** Logouts the app let through. */
  logouts: number;
  notices: { body: string; at: number }[];
  /** Whether a store refused a write at any time of the run. */
  storesEverFailed: boolean;
  /** Phone times of the deaths of runtimes whose stores had refused writes. */
  forgetfulDeaths: number[];
  /** Phone times of every death. */
  deaths: number[];
  /** Runtimes in which the journal's tables could not be made. */
  tablesMissing: boolean;
  commands: number;
};

export class PhoneWorld {
  readonly backend = new ModelBackend(
    () => fakes.clock.monotonicNow(),
    (session) => {
      if (this.finishedBeforeStart) this.finishing.set(session, 'finishing');
      this.finishedBeforeStart = false;
    },
  );
  readonly phone: FakePhone;
  screen: { core: Core; runtime: Runtime } | null = null;
  online = true;
  positions = 0;
  /** Set back or forward by the clock steps: the phone's own time is Date.now() minus this. */
  private stepped = 0;
  readonly record: WorldRecord = {
    processed: [],
    delivered: new Map(),
    lostAtDeath: new Set(),
    diedMidRequest: new Set(),
    unreadable: new Set(),
    givenUp: new Set(),
    ended: new Set(),
    clockSteps: [],
    logouts: 0,
    notices: [],
    storesEverFailed: false,
    forgetfulDeaths: [],
    deaths: [],
    tablesMissing: false,
    commands: 0,
  };
  private takingsAtLastDeath = 0;
  private refusalsAtLastDeath = 0;
  /** A screen the driver finished before its start reached the backend. */
  private finishedBeforeStart = false;
  /** The driver opens the app to close the session home offers. */
  private wantsClose = false;
  /** Positions whose delivery's callback has not settled yet. */
  private readonly underWay = new Set<number>();
  /** Sessions whose finish the driver confirmed, and whether it came to the unsent dialog. */
  private finishing = new Map<number, 'finishing' | 'choosing'>();
  private readonly navigation = {
    replaceHome: () => {
      this.screen = null;
    },
    back: () => undefined,
  };

  constructor(private readonly log: jest.SpyInstance) {
    this.phone = new FakePhone(
      LOCATION_TASK,
      () => this.runtimeDied(),
      () => this.screenGone(),
    );
  }

  phoneTime(): number {
    return Date.now() - START - this.stepped;
  }

  async setUp(): Promise<void> {
    this.backend.install();
    await fakes.secure.setItem(TOKEN_KEY, TOKEN);
    this.log.mockImplementation((...args: unknown[]) => this.onLog(args));
    // A dialog needs an activity: with none attached (swiped away, headless) its window is
    // gone, so nobody can press it.
    const show = fakes.alerts.show;
    fakes.alerts.show = (...args) => {
      const shown = show(...args);
      if (args[0].message === t('unsent_reports_description')) {
        for (const [session, state] of this.finishing) {
          if (state === 'finishing') this.finishing.set(session, 'choosing');
        }
      }
      if (this.phone.activity === 'none') this.closeDialogs();
      return shown;
    };
    const present = fakes.notifications.presentNotice;
    fakes.notifications.presentNotice = async (notice) => {
      if (!fakes.gate.pass('notice')) return new Promise<void>(() => undefined);
      this.record.notices.push({ body: notice.body, at: this.phoneTime() });
      await present(notice);
    };
  }

  /** The processing's position line ("<lat> <lon> <accuracy>" in a development build). */
  private onLog(args: unknown[]): void {
    const [line] = args;
    if (typeof line === 'string' && line.startsWith('Eroare la crearea tabelei')) {
      this.record.tablesMissing = true;
    }
    if (typeof line !== 'string' || args.length !== 1) return;
    const match = /^(44(?:\.\d+)?) 26\.1 5$/.exec(line);
    if (!match) return;
    this.record.processed.push({
      position: Math.round((Number(match[1]) - 44) * 10_000),
      at: this.phoneTime(),
      session: this.backend.current,
    });
  }

  // ---- the driver and the phone ----

  /**
   * The driver starts a new transport from home: when home offers none (none open, or the one
   * open is being closed), or after closing the one it offers that the driver meant to end.
   */
  async newTransport(first = false): Promise<void> {
    if (this.screen) return;
    if (!first) {
      const home = await this.openApp();
      if (home !== 'nothing offered' && home !== 'closed') return;
      if (this.screen || this.phone.runtime?.modules.transportOwner.transportOwner.current?.live) {
        return;
      }
    }
    this.finishedBeforeStart = false;
    await this.openScreen({
      restore: '0',
      index: '0',
      vehicleNumber: 'B123ABC',
      uit: 'ACDE567890123456',
    });
  }

  /**
   * The driver opens the app. A screen still up shows again; otherwise home sends a kept stop,
   * asks for the backend's open session and offers it: the driver restores it, or closes it when
   * it is a transport the driver meant to end.
   */
  async openApp(): Promise<HomeShown> {
    const attached = this.phone.activity !== 'none';
    const runtime = this.phone.openApp();
    // The activity mounts the root: its start-up settles what an earlier run left.
    if (!attached) await this.within(this.rootStart(runtime));
    if (this.screen) return 'screen';
    const { sendPendingStop, homeOfferFor } = runtime.modules.homeOffer;
    await this.within(sendPendingStop(() => this.backend.token));
    const asked = await this.within(
      runtime.modules.backend.backend.currentSession({ token: this.backend.token }),
    );
    if (this.screen) return 'screen';
    if (asked === null || runtime.dead) return 'no answer';
    if (asked.kind === 'none') return 'nothing offered';
    if (asked.kind !== 'accepted') return 'no answer';
    const session = asked.answer.id;
    const offer = await this.within(homeOfferFor(asked.answer));
    if (offer === null || runtime.dead) return 'no answer';
    if (offer !== 'offer') return 'nothing offered';
    if (this.wantsClose || this.meantToEnd(Number(session))) {
      await this.closeOffered(runtime, asked.answer);
      return 'closed';
    }
    await this.openScreen(
      {
        restore: '1',
        prevSessionId: String(session),
        startDate: asked.answer.startDate ?? undefined,
        index: '0',
        vehicleNumber: 'B123ABC',
        uit: 'ACDE567890123456',
      },
      runtime,
    );
    return 'restored';
  }

  /** As the root's start-up does: a leftover location task and transport notices go. */
  private async rootStart(runtime: Runtime): Promise<void> {
    const { stopLeftoverLocationTask } = runtime.modules.startupChecks;
    const { removeLeftoverNotices, transportStanding } = runtime.modules.leftoverNotices;
    const transport = runtime.modules.snapshot.createSnapshots(fakes.keyValue).load();
    await stopLeftoverLocationTask(async () => (await transport).kind !== 'none');
    await removeLeftoverNotices(() => transportStanding(transport));
  }

  /** Waits for the app's step while the phone's time goes on, at most the longest retry. */
  private async within<T>(work: Promise<T>, ms = 3 * 60_000): Promise<T | null> {
    let result: { value: T } | null = null;
    void work.then(
      (value) => (result = { value }),
      () => undefined,
    );
    for (let waited = 0; result === null && waited < ms; waited += 500) {
      await this.phone.advance(500);
    }
    return (result as { value: T } | null)?.value ?? null;
  }

  /** Whether the driver meant to end `session`: a finish confirmed and not left at its dialog. */
  meantToEnd(session: number): boolean {
    return this.record.ended.has(session) || this.finishing.get(session) === 'finishing';
  }

  /** The sessions the driver ended, once the run is over. */
  endedSessions(): Set<number> {
    const ended = new Set(this.record.ended);
    for (const [session, state] of this.finishing) if (state === 'finishing') ended.add(session);
    return ended;
  }

  private async openScreen(params: TransportParams, runtime = this.phone.openApp()): Promise<void> {
    const { database } = runtime.modules.database;
    // A runtime that dies while the journal opens never gets it: no screen comes up.
    const root = await this.within(database.openJournal({ check: true }));
    if (runtime.dead) return;
    const { TransportSession } = runtime.modules.transportSession;
    const { transportOwner } = runtime.modules.transportOwner;
    const screen = {
      rootJournal: () => root,
      token: () => this.backend.token,
      language: () => 'ro',
      navigation: this.navigation,
    };
    // As the app's screen does: the opening is admitted and the runtime's owner holds the session;
    // a screen opened again in the same runtime shows the session it still holds.
    transportOwner.admit(params);
    const attachment = transportOwner.attach(params, (admitted) => {
      const made: Core = new TransportSession({
        ...screen,
        params: admitted,
        services: runtime.modules.platformServices.platformServices,
        onEnded: () => transportOwner.ended(made),
        onLeftOpen: () => transportOwner.reportLeftOpen(),
      });
      return made;
    });
    if (attachment.kind !== 'attached') return;
    const core = attachment.session;
    if (!attachment.created) core.attachScreen(screen);
    this.screen = { core, runtime };
  }

  /** The driver opens the app and presses finish, then confirms. */
  async finish(): Promise<void> {
    await this.openApp();
    if (!this.screen) return;
    const core = this.screen.core;
    core.onFinishPress();
    await this.phone.advance(200);
    const confirmed = this.pressIfOpen(t('finish_transport_confirm'));
    // The transport on the screen; before its id is known, the one its start opened.
    const session = core.heldSessionId ?? this.backend.current;
    // Finished before its start got through: the session that start opens is the one ended.
    if (confirmed && session === null) this.finishedBeforeStart = true;
    if (confirmed && session !== null && !this.finishing.has(Number(session))) {
      this.finishing.set(Number(session), 'finishing');
    }
    await this.phone.advance(100);
  }

  private pressIfOpen(text: string): boolean {
    if (!fakes.alerts.open().some((a) => a.buttons.some((b) => b.text === text))) return false;
    fakes.alerts.press(text);
    return true;
  }

  /** "Finish anyway" in the dialog of unsent reports, when it is up. */
  finishAnyway(): void {
    const choosing = [...this.finishing].filter(([, state]) => state === 'choosing');
    if (!this.pressIfOpen(t('unsent_reports_finish'))) return;
    for (const [session] of choosing) {
      this.finishing.delete(session);
      this.giveUp(session);
    }
  }

  /** The driver answers every dialog's "Ok"; a screen whose session is over has gone home. */
  acknowledge(): void {
    while (this.pressIfOpen('Ok')) {
      // Each press may bring the next dialog up.
    }
    if (this.screen && !this.screen.core.live) this.screen = null;
  }

  /** "Try again" in the dialog of unsent reports, when it is up: the finish goes on. */
  retryUnsent(): void {
    if (!this.pressIfOpen(t('unsent_reports_retry'))) return;
    for (const [session, state] of this.finishing) {
      if (state === 'choosing') this.finishing.set(session, 'finishing');
    }
  }

  /** The driver ended `session` with its unsent reports: they never reach it. */
  private giveUp(session: number): void {
    this.record.ended.add(session);
    for (const { position, session: under } of this.record.processed) {
      if (under === session && !this.backend.taken.has(position)) this.record.givenUp.add(position);
    }
  }

  /**
   * The driver logs out from the profile and enrolls the phone again. The profile refuses it
   * from a transport's screen, and wherever the app sees a transport of this phone still open.
   */
  async logoutAndEnroll(): Promise<void> {
    const runtime = this.phone.openApp();
    if (this.screen?.core.live) return;
    const refused = await this.within(runtime.modules.homeOffer.logoutWouldLeaveOpen());
    if (refused !== false || runtime.dead) return;
    this.record.logouts += 1;
    await this.within(runtime.modules.appKeepTracking.appKeepTracking.sessionEnded());
    await fakes.secure.removeItem(TOKEN_KEY);
    const token = `driver-token-${this.record.logouts + 1}`;
    this.backend.enrollAgain(token);
    await fakes.secure.setItem(TOKEN_KEY, token);
  }

  /** The driver opens the app meaning to close, at home, the session it offers. */
  async closeFromHome(): Promise<void> {
    if (this.screen) return;
    this.wantsClose = true;
    try {
      await this.openApp();
    } finally {
      this.wantsClose = false;
    }
  }

  /** Home's close of the session it offers, as its close button does. */
  private async closeOffered(runtime: Runtime, session: CurrentSession): Promise<void> {
    this.finishing.delete(Number(session.id));
    this.giveUp(Number(session.id));
    await this.within(
      runtime.modules.closeOffered.closeOfferedSession(session, this.backend.token),
    );
  }

  /** The location service hands a position to the task, while its updates run. */
  async deliver(thenMs = 100): Promise<void> {
    if (!fakes.location.isTracking(LOCATION_TASK)) {
      await this.phone.advance(thenMs);
      return;
    }
    const n = this.positions;
    this.positions += 1;
    this.record.delivered.set(n, this.backend.current);
    this.underWay.add(n);
    void this.phone
      .deliver([{ latitude: 44 + n / 10_000, longitude: 26.1, accuracy: 5 }])
      .finally(() => this.underWay.delete(n));
    await this.phone.advance(thenMs);
  }

  setOnline(up: boolean): void {
    if (up === this.online) return;
    this.online = up;
    fakes.http.outage = up ? null : 'refused';
    if (up) fakes.network.goOnline('cellular', '4g');
    else fakes.network.goOffline();
  }

  stepClock(ms: number): void {
    this.phone.stepClock(ms);
    this.stepped += ms;
    this.record.clockSteps.push(this.phoneTime());
  }

  async kill(): Promise<void> {
    await this.phone.kill();
  }

  /**
   * The process dies and the journal file is found damaged afterwards: its session table lost
   * columns (an older layout or a torn write), its pages cannot be read at all (the next opening
   * moves it aside and finds nothing to carry), its -wal torn, or it is of an older layout that
   * lacks the table of carried files.
   */
  async killAndDamage(kind: DamageKind = 'renamed'): Promise<void> {
    await this.phone.kill();
    const file = fakes.sql.file('orvant.db');
    if (!fs.existsSync(file)) return;
    await fakes.sql.processDied();
    if (kind === 'unreadable') {
      // Its rows are gone for good, whatever the app does.
      for (const row of readJournal()) this.record.unreadable.add(positionOf(row.gpsLocation));
      fs.writeFileSync(file, Buffer.alloc(8192, 0x5a));
      for (const suffix of ['-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
      return;
    }
    if (kind === 'tornWal') {
      // A -wal cut mid-frame: its header and checksums no longer hold, SQLite ignores it.
      fs.writeFileSync(
        file + '-wal',
        Buffer.concat([Buffer.from([0x37, 0x7f, 0x06, 0x82]), Buffer.alloc(700, 1)]),
      );
      return;
    }
    const db = new BetterSqlite3(file);
    try {
      if (kind === 'olderLayout') db.exec('DROP TABLE IF EXISTS carried;');
      else
        db.exec(`ALTER TABLE session RENAME TO session_torn;
          CREATE TABLE session (sessionId TEXT PRIMARY KEY);`);
    } catch {
      // No such table yet: nothing to tear.
    } finally {
      db.close();
    }
  }

  /**
   * Arms a death at the `calls`-th platform call from now (a store's read or write, a statement,
   * a request, a notice): the process dies right there, between two awaited steps of whatever is
   * under way; `during` runs meanwhile. Unless no call came that far, the runtime is then ended.
   */
  async killDuring(calls: number, during: () => Promise<void>): Promise<void> {
    const at = fakes.gate.seen + calls;
    fakes.gate.hook = () => {
      if (fakes.gate.seen >= at) fakes.gate.dead = true;
    };
    try {
      await during();
    } finally {
      fakes.gate.hook = null;
    }
    if (fakes.gate.dead) await this.phone.kill();
  }

  /** The activity's dialogs go with it. */
  private closeDialogs(): void {
    fakes.alerts.dropAll();
  }

  private runtimeDied(): void {
    this.screen?.core.dispose();
    this.screen = null;
    this.closeDialogs();
    // A finish left at its dialog is no finish: the dialog went with the activity.
    for (const [session, state] of [...this.finishing]) {
      if (state === 'choosing') this.finishing.delete(session);
    }
    // Requests under way die with the runtime: the app cannot know whether they were taken.
    const unread = new Set(
      this.backend.takings.filter((t) => t.readyAt === null).map((t) => t.request),
    );
    for (const request of fakes.http.requests) {
      if (request.aborted || (request.answered && !unread.has(request))) continue;
      request.aborted = true;
      this.record.diedMidRequest.add(request);
    }
    // A report answered in this runtime whose row did not say so yet: the death cut its settling.
    const sentRows = new Set(
      readAllJournals()
        .filter((row) => row.sent !== 0)
        .map((row) => positionOf(row.gpsLocation)),
    );
    for (const taking of this.backend.takings.slice(this.takingsAtLastDeath)) {
      if (!sentRows.has(taking.position)) this.record.diedMidRequest.add(taking.request);
    }
    this.takingsAtLastDeath = this.backend.takings.length;
    // A death forgives only the processings it cut: their deliveries were still under way.
    for (const position of this.underWay) this.record.lostAtDeath.add(position);
    this.underWay.clear();
    // Rows held in memory while the stores refused them are lost with the process.
    this.record.deaths.push(this.phoneTime());
    const refusedHere = this.refusals() > this.refusalsAtLastDeath;
    this.refusalsAtLastDeath = this.refusals();
    if (refusedHere || this.storesFailing()) {
      const journalled = new Set(readAllJournals().map((row) => positionOf(row.gpsLocation)));
      const figures = keptFigures();
      const kept = figures
        ? ((JSON.parse(figures).heldRows ?? []) as { gpsLocation: string }[])
        : [];
      for (const row of kept) journalled.add(positionOf(row.gpsLocation));
      for (const { position } of this.record.processed) {
        if (!journalled.has(position)) this.record.lostAtDeath.add(position);
      }
    }
    // What the stores could not keep died with this runtime: the next one starts without it.
    if (refusedHere || this.storesFailing()) this.record.forgetfulDeaths.push(this.phoneTime());
  }

  /** A store refuses writes from now on (for a while, or a few times). */
  storesFail(): void {
    this.record.storesEverFailed = true;
  }

  /** Writes the stores refused so far. */
  private refusals(): number {
    return fakes.keyValue.refusedWrites + fakes.sql.refusedWrites;
  }

  /** Whether a store refuses writes now. */
  storesFailing(): boolean {
    return fakes.sql.diskFull || fakes.keyValue.full;
  }

  private screenGone(): void {
    const shown = this.screen;
    shown?.core.close();
    // As the screen's unmount does: an ended session is no longer held.
    if (shown && !shown.core.live)
      shown.runtime.modules.transportOwner.transportOwner.ended(shown.core);
    this.screen = null;
    this.closeDialogs();
  }
}

export type JournalRow = { sessionId: string; gpsLocation: string; sent: number };

/** The rows of the journal in use and of every file moved aside, all kept on the phone. */
export function readAllJournals(): JournalRow[] {
  const dir = fakes.sql.folder();
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.db'))
    .flatMap((name) => readJournal(name));
}

/** A journal file's rows, read beside the app's own connections. */
export function readJournal(name = 'orvant.db'): JournalRow[] {
  const file = fakes.sql.file(name);
  if (!fs.existsSync(file)) return [];
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT sessionId, gpsLocation, sent FROM message').all() as JournalRow[];
  } catch {
    return [];
  } finally {
    db.close();
  }
}

/** The figures text as the store keeps it: in the session's record, or under an earlier key. */
function keptFigures(): string | null {
  const record = fakes.keyValue.entries.get(SNAPSHOT_KEY);
  const parts = record === undefined ? null : readRecordText(record);
  return parts ? parts.figures : (fakes.keyValue.entries.get(FIGURES_KEY) ?? null);
}
