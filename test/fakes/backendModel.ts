/*
 * The backend's sessions as the simulator keeps them (backend-sim/simulator.ts), on the fake HTTP
 * client, for screen tests judged by what the backend shows: one active session per enrollment,
 * a start with forceFlag replacing it, a stop without an id closing whatever is active, 404 with
 * none active and 409 for another id. Fault switches answer an endpoint with a given reply a
 * given number of times, or until mended.
 */
import type { FakeHttp, Reply } from './http';

export type ModelSession = {
  id: number;
  startDate: string;
  lastUpdate: string;
  status: 'ONGOING' | 'STOP';
  sessionType: string;
  codeUit: string | null;
  uit: string | null;
  vehiclePlateNumber: string;
  carPlateNumber: string[] | null;
  country: string | null;
  details: string | null;
  sourceType: string;
  /** How it ended: by a stop request, or replaced by a later start. */
  closedBy: 'stop' | 'replaced' | null;
  /** Stop requests that closed it (more than one would be a fault). */
  stops: number;
  reports: number;
};

type Fault = { method: string; path: string; reply: Reply; times: number };

const ENROLLMENT = {
  id: 7,
  enrollmentId: 'e-42',
  name: 'TRANS SRL',
  vat: 'RO123',
  phone: '+40722000111',
  email: 'office@trans.ro',
};

export class BackendModel {
  sessions: ModelSession[] = [];
  /** Tokens the backend accepts. */
  tokens = new Set<string>();
  private active: ModelSession | null = null;
  private faults: Fault[] = [];
  private nextId = 1001;

  constructor(tokens: string[] = ['tok-1']) {
    tokens.forEach((token) => this.tokens.add(token));
  }

  /** Answers `method path` with `reply`, `times` times (Infinity: until `mend`). */
  fail(method: string, path: string, reply: Reply, times = 1): this {
    this.faults.push({ method: method.toUpperCase(), path, reply, times });
    return this;
  }

  mend(method?: string, path?: string): void {
    this.faults = this.faults.filter(
      (f) =>
        (method !== undefined && f.method !== method.toUpperCase()) ||
        (path !== undefined && f.path !== path),
    );
  }

  get open(): ModelSession | null {
    return this.active;
  }

  install(http: FakeHttp): void {
    const route = (
      method: string,
      path: string,
      answer: (body: unknown, token: string | null) => Reply,
    ) =>
      http.on(method, path, (request) => {
        const fault = this.faults.find(
          (f) => f.method === method && f.path === path && f.times > 0,
        );
        if (fault) {
          fault.times -= 1;
          return fault.reply;
        }
        const token = request.headers.Authorization?.replace(/^Bearer /, '') ?? null;
        if (token === null || !this.tokens.has(token))
          return { status: 403, body: { error: 'Forbidden' } };
        return answer(request.body, token);
      });
    route('GET', 'nabSjoHpzt', () => ({ status: 200, body: ENROLLMENT }));
    route('POST', 'sessions', (body) => this.start(body as Record<string, unknown>));
    route('GET', 'sessions/current', () =>
      this.active
        ? { status: 200, body: this.wire(this.active) }
        : { status: 404, body: { error: 'No active session' } },
    );
    route('PUT', 'sessions/current', (body) => this.stop(body as { id?: unknown }));
    route('POST', 'messages', () => {
      if (this.active) this.active.reports += 1;
      return { status: 201, body: { id: 1 } };
    });
  }

  private start(body: Record<string, unknown>): Reply {
    const now = new Date().toISOString();
    if (this.active) {
      this.active.status = 'STOP';
      this.active.closedBy = 'replaced';
    }
    const uit = typeof body.codeUit === 'string' ? body.codeUit : null;
    const session: ModelSession = {
      id: this.nextId++,
      startDate: now,
      lastUpdate: now,
      status: 'ONGOING',
      sessionType: String(body.sessionType),
      codeUit: uit,
      uit,
      vehiclePlateNumber: String(body.vehiclePlateNumber),
      carPlateNumber: (body.carPlateNumber as string[] | null) ?? null,
      country: (body.country as string | null) ?? null,
      details: (body.details as string | null) ?? null,
      sourceType: String(body.sourceType),
      closedBy: null,
      stops: 0,
      reports: 0,
    };
    this.sessions.push(session);
    this.active = session;
    return { status: 201, body: { valid: true } };
  }

  private stop(body: { id?: unknown }): Reply {
    const session = this.active;
    if (!session) return { status: 404, body: { error: 'No active session' } };
    if (body.id !== null && body.id !== undefined && String(body.id) !== String(session.id)) {
      return { status: 409, body: { error: 'Not the active session' } };
    }
    session.status = 'STOP';
    session.closedBy = 'stop';
    session.stops += 1;
    session.lastUpdate = new Date().toISOString();
    this.active = null;
    return { status: 200, body: this.wire(session) };
  }

  private wire(session: ModelSession) {
    const { closedBy: _c, stops: _s, reports: _r, ...record } = session;
    return record;
  }
}
