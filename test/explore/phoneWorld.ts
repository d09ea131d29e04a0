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
import type { TransportParams } from '../../src/session/types';
import { fakes, type RecordedRequest, type Reply } from '../fakes';
import { FakePhone, type Runtime } from '../fakes/phone';

export const START = Date.UTC(2025, 2, 3, 6, 0, 0);
export const TOKEN = 'driver-token';
const FIRST_SESSION = 5001;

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

/** The backend's books; it files a report under the session open when the report comes. */
export class ModelBackend {
  current: number | null = null;
  nextId = FIRST_SESSION;
  mode: AnswerMode = 'accept';
  posts: Post[] = [];
  /** Reports it took, by position, with how many times. */
  taken = new Map<number, number>();
  /** Positions one of whose takings never reached the app as an answer. */
  answerLost = new Set<number>();
  stops: { session: number; at: number }[] = [];
  /** The requests whose report it took. */
  takenRequests: RecordedRequest[] = [];
  /** Gates the scheduled answers; set by the explorer's scheduler. */
  schedule: ((label: string) => Promise<unknown>) | null = null;

  install(): void {
    fakes.http
      .on('POST', 'sessions', () => {
        this.current = this.nextId;
        this.nextId += 1;
        return { status: 201, body: { valid: true } };
      })
      .on('GET', 'sessions/current', () =>
        this.current === null
          ? { status: 200, body: '' }
          : { status: 200, body: sessionRecord(this.current) },
      )
      .on('PUT', 'sessions/current', () => {
        if (this.current !== null) this.stops.push({ session: this.current, at: Date.now() });
        this.current = null;
        return { status: 200, body: { status: 'STOP' } };
      })
      .on('POST', 'messages', (req) => this.report(req));
  }

  private report(req: RecordedRequest): Reply {
    const position = positionOf((req.body as { gpsLocation: string }).gpsLocation);
    const mode = this.mode;
    const taken = mode !== 'refuse' && mode !== 'hang';
    this.posts.push({ position, filedUnder: this.current, taken, at: Date.now() });
    if (taken) {
      this.taken.set(position, (this.taken.get(position) ?? 0) + 1);
      this.takenRequests.push(req);
    }
    switch (mode) {
      case 'accept':
        return { status: 201, body: { id: position } };
      case 'refuse':
        return { status: 503, body: { error: 'Service unavailable' } };
      case 'lose':
        this.answerLost.add(position);
        return 'hang';
      case 'hang':
        return 'hang';
      case 'slow':
        return { status: 201, body: { id: position }, delayMs: 5000 };
      case 'oversized':
        return { status: 201, body: 'x'.repeat(MAX_BODY_BYTES + 1) };
      case 'late':
        return { status: 201, body: { id: position }, bodyDelayMs: 40_000 };
      case 'scheduled':
        return {
          status: 201,
          body: { id: position },
          after: this.schedule?.(`answer ${position}`) ?? Promise.resolve(),
        };
    }
  }
}

function sessionRecord(id: number) {
  return {
    id,
    startDate: new Date(START).toISOString(),
    lastUpdate: new Date(START).toISOString(),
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
export type Record = {
  /** Positions handed to processing, with the phone's own time and the session open then. */
  processed: { position: number; at: number; session: number | null }[];
  /** Positions delivered, with the backend's session open then. */
  delivered: Map<number, number | null>;
  /** Positions excused from being journalled: their runtime died before the row was written. */
  diedBeforeRow: Set<number>;
  /** Positions with a request under way when their runtime died. */
  diedMidRequest: Set<number>;
  /** Phone times of the clock steps. */
  clockSteps: number[];
  notices: { body: string; at: number }[];
  commands: number;
};

export class PhoneWorld {
  readonly backend = new ModelBackend();
  readonly phone: FakePhone;
  screen: { core: Core; runtime: Runtime } | null = null;
  online = true;
  positions = 0;
  /** Set back or forward by the clock steps: the phone's own time is Date.now() minus this. */
  private stepped = 0;
  readonly record: Record = {
    processed: [],
    delivered: new Map(),
    diedBeforeRow: new Set(),
    diedMidRequest: new Set(),
    clockSteps: [],
    notices: [],
    commands: 0,
  };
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
      if (this.phone.activity === 'none') this.closeDialogs();
      return shown;
    };
    const present = fakes.notifications.presentNotice;
    fakes.notifications.presentNotice = async (notice) => {
      this.record.notices.push({ body: notice.body, at: this.phoneTime() });
      await present(notice);
    };
  }

  /** The processing's position line ("<lat> <lon> <accuracy>" in a development build). */
  private onLog(args: unknown[]): void {
    const [line] = args;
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

  async newTransport(): Promise<void> {
    if (this.screen || this.backend.current !== null) return;
    await this.openScreen({
      restore: '0',
      index: '0',
      vehicleNumber: 'B123ABC',
      uit: 'ACDE567890123456',
    });
  }

  /** The driver opens the app: the transport screen of the running session, if one runs. */
  async openApp(): Promise<void> {
    const runtime = this.phone.openApp();
    if (this.screen || this.backend.current === null) return;
    await this.openScreen(
      {
        restore: '1',
        prevSessionId: String(this.backend.current),
        startDate: new Date(START).toISOString(),
        index: '0',
        vehicleNumber: 'B123ABC',
        uit: 'ACDE567890123456',
      },
      runtime,
    );
  }

  private async openScreen(params: TransportParams, runtime = this.phone.openApp()): Promise<void> {
    const { database } = runtime.modules.database;
    const root = await database.openJournal({ check: true });
    const { TransportSession } = runtime.modules.transportSession;
    const { transportOwner } = runtime.modules.transportOwner;
    const screen = {
      rootJournal: () => root,
      token: () => TOKEN,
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
    this.screen.core.onFinishPress();
    await this.phone.advance(200);
    this.pressIfOpen(t('finish_transport_confirm'));
    await this.phone.advance(100);
  }

  private pressIfOpen(text: string): void {
    if (fakes.alerts.open().some((a) => a.buttons.some((b) => b.text === text))) {
      fakes.alerts.press(text);
    }
  }

  /** "Finish anyway" in the dialog of unsent reports, when it is up. */
  finishAnyway(): void {
    this.pressIfOpen(t('unsent_reports_finish'));
  }

  /** The home screen's close of the backend's open session (the screen is not up). */
  async closeFromHome(): Promise<void> {
    if (this.screen || this.backend.current === null) return;
    const runtime = this.phone.openApp();
    const { holdReporting, releaseClosedSession } = runtime.modules.releaseClosed;
    const { backend } = runtime.modules.backend;
    let release: (() => void) | null = null;
    void holdReporting().then((r) => (release = r));
    // The hold waits for the row under way (bounded): the phone's time goes on meanwhile.
    while (release === null) await this.phone.advance(500);
    const session = this.backend.current;
    const outcome = await backend.stopSession({
      body: { id: session } as never,
      token: TOKEN,
    });
    if (outcome.kind === 'accepted' || outcome.kind === 'empty-answer') {
      await releaseClosedSession();
    }
    (release as () => void)();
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
    void this.phone.deliver([{ latitude: 44 + n / 10_000, longitude: 26.1, accuracy: 5 }]);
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
   * The process dies and the journal file is found damaged afterwards (its session table lost
   * columns, as an older layout or a torn write leaves it): the next opening moves it aside.
   */
  async killAndDamage(): Promise<void> {
    await this.phone.kill();
    const file = fakes.sql.file('orvant.db');
    if (!fs.existsSync(file)) return;
    await fakes.sql.processDied();
    const db = new BetterSqlite3(file);
    try {
      db.exec(`ALTER TABLE session RENAME TO session_torn;
        CREATE TABLE session (sessionId TEXT PRIMARY KEY);`);
    } catch {
      // No session table yet: nothing to tear.
    } finally {
      db.close();
    }
  }

  /** The activity's dialogs go with it. */
  private closeDialogs(): void {
    fakes.alerts.dropAll();
  }

  private runtimeDied(): void {
    this.screen?.core.dispose();
    this.screen = null;
    this.closeDialogs();
    // Requests under way die with the runtime; their reports may have been taken.
    for (const request of fakes.http.requests) {
      if (request.path !== 'messages' || request.answered || request.aborted) continue;
      request.aborted = true;
      this.record.diedMidRequest.add(
        positionOf((request.body as { gpsLocation: string }).gpsLocation),
      );
    }
    // A processing cut before its row was written or kept for the next runtime is excused.
    const journalled = new Set(readAllJournals().map((row) => positionOf(row.gpsLocation)));
    const figures = keptFigures();
    const kept = figures ? ((JSON.parse(figures).heldRows ?? []) as { gpsLocation: string }[]) : [];
    for (const row of kept) journalled.add(positionOf(row.gpsLocation));
    for (const { position } of this.record.processed) {
      if (!journalled.has(position)) this.record.diedBeforeRow.add(position);
    }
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
