import { fakes, type FixInput, type Reply } from '../fakes';
import { database } from '../../src/services/database';
import type { JournalHandle, MessageRow } from '../../src/services/journalStore';
// The entry's task definition, as in the app: deliveries reach the slot, or the headless way.
import '../../src/session/headless/locationTask';
import { platformServices } from '../../src/session/platformServices';
import { createRunState, type RunState } from '../../src/session/reporting/runState';
import { transportOwner } from '../../src/session/lifecycle/transportOwner';
import type { SessionServices } from '../../src/session/sessionServices';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { TOKEN_KEY } from '../../src/services/storedIdentity';
import { TransportSession } from '../../src/session/lifecycle/transportSession';
import type { TransportParams, TransportView } from '../../src/session/types';

export const TOKEN = 'driver-token';
export const OPENED_AT = new Date('2025-03-01T08:00:00.000Z');

/**
 * The session suites' shared set-up: jest's modern fake clock from `now`, and a silenced console
 * whose lines the suite reads through `log`.
 */
export function withSessionTest(now: Date | number = OPENED_AT): {
  readonly log: jest.SpyInstance;
} {
  let spy: jest.SpyInstance | null = null;
  beforeEach(() => {
    jest.useFakeTimers({ now });
    spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    spy?.mockRestore();
    spy = null;
  });
  return {
    get log() {
      if (!spy) throw new Error('the console is read inside a test only');
      return spy;
    },
  };
}

/** Lets every timer due now and every pending promise run. */
export const settle = () => jest.advanceTimersByTimeAsync(0);
export const SESSION_ID = 1001;

export const NEW_SESSION: TransportParams = {
  restore: '0',
  index: '0',
  vehicleNumber: 'B123ABC',
  trailers: 'B01XYZ',
  uit: 'ACDE567890123456',
};

export function currentSessionRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: SESSION_ID,
    startDate: '2025-03-01T08:00:00.000Z',
    lastUpdate: '2025-03-01T08:00:00.000Z',
    status: 'ONGOING',
    sessionType: 'ORVANT',
    codeUit: 'ACDE567890123456',
    vehiclePlateNumber: 'B123ABC',
    carPlateNumber: ['B01XYZ'],
    country: null,
    details: null,
    sourceType: 'APP_ANDROID',
    ...overrides,
  };
}

/** A backend that opens, knows and closes the session and accepts every report. */
export function acceptingBackend(options: { warning?: string; messages?: Reply } = {}): void {
  fakes.http
    .on('POST', 'sessions', {
      status: 201,
      body: { valid: true, ...(options.warning ? { warning: options.warning } : {}) },
    })
    .on('GET', 'sessions/current', { status: 200, body: currentSessionRecord() })
    .on('PUT', 'sessions/current', { status: 200, body: { id: SESSION_ID, status: 'STOP' } })
    .on('POST', 'messages', options.messages ?? { status: 201, body: { id: 1 } });
}

export async function openRootJournal(): Promise<JournalHandle> {
  const db = await database.openJournal({ check: false });
  return db;
}

export type Opened = {
  core: TransportSession;
  root: JournalHandle;
  run: RunState;
  navigation: { replaceHome: jest.Mock; back: jest.Mock };
  views: TransportView[];
  view(): TransportView;
  /** The session's journal rows in the order of writing. */
  rows(sessionId?: string | number): Promise<MessageRow[]>;
  /**
   * Delivers one batch to the location task, as the service does, and waits for what is due at
   * once; the callback itself lasts until its report is journalled, which may take fake time.
   */
  deliver(batch?: FixInput[]): Promise<void>;
};

export const HERE: FixInput = { latitude: 44.4268, longitude: 26.1025, accuracy: 12 };

export async function openTransport(
  params: TransportParams = NEW_SESSION,
  options: {
    run?: RunState;
    root?: JournalHandle;
    services?: Partial<SessionServices>;
    settle?: boolean;
  } = {},
): Promise<Opened> {
  const root = options.root === undefined ? await openRootJournal() : options.root;
  const run = options.run ?? createRunState();
  // The token store's value is the stored one: the foreground checks read it from there.
  if (!fakes.secure.entries.has(TOKEN_KEY)) fakes.secure.entries.set(TOKEN_KEY, TOKEN);
  const navigation = { replaceHome: jest.fn(), back: jest.fn() };
  const views: TransportView[] = [];
  // As the app does: the opening is admitted, and the process's owner makes and starts it.
  transportOwner.admit(params);
  const attachment = transportOwner.attach(params, (admitted) => {
    const made: TransportSession = new TransportSession({
      params: admitted,
      services: { ...platformServices, ...options.services },
      rootJournal: () => root,
      token: () => TOKEN,
      language: () => 'ro',
      navigation,
      run,
      onEnded: () => transportOwner.ended(made),
      onLeftOpen: () => transportOwner.reportLeftOpen(),
    });
    made.subscribe((v) => views.push(v));
    return made;
  });
  if (attachment.kind !== 'attached') throw new Error('the opening was not admitted');
  const core = attachment.session;
  if (options.settle !== false) await jest.advanceTimersByTimeAsync(0);
  return {
    core,
    root,
    run,
    navigation,
    views,
    view: () => core.getView(),
    rows: async (sessionId = SESSION_ID) => {
      const rows = (await database.readMessages(root, sessionId, 'all')) ?? [];
      return rows.sort((a, b) => a.id - b.id);
    },
    deliver: async (batch = [HERE]) => {
      await Promise.race([fakes.location.deliver(LOCATION_TASK, batch), settle()]);
    },
  };
}

/** Writes journal rows for a session, oldest first. */
export async function seedRows(
  root: JournalHandle,
  sessionId: string | number,
  rows: { sent: number; date: string; gpsLocation?: string }[],
): Promise<void> {
  for (const row of rows) {
    await database.insertMessage(root, {
      sessionId,
      gpsSignalStrength: 80,
      event: 'ONGOING',
      date: row.date,
      batteryStrength: 90,
      dataSignalStrength: 100,
      gpsLocation: row.gpsLocation ?? '44.1,26.2',
      sent: row.sent,
    });
  }
}

export function messagePosts() {
  return fakes.http.sent('POST', 'messages');
}
