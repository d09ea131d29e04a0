// lifecycle/: one transport's life: its owner, opening, session, supervision, release and restore.

// Types only: on the web the session core comes with the transport screen's file.
import type { TransportSession } from './transportSession';
import type { TransportParams } from '../types';

/** What the owner needs of a transport session; the session core itself comes with the screen. */
export type OwnedSession = {
  /** The session is still the driver's: starting, running or finishing. */
  readonly live: boolean;
  /** The backend's id once known, for telling a restore of this session from another one. */
  readonly heldSessionId: number | string | null;
  /** The parameters it opened with: a screen that shows it again mounts with these. */
  readonly params: TransportParams;
  /** Called once, when the owner takes the session. */
  start(): void;
  /** The process stops reporting for it: its pipeline lets go of the location task. */
  letGo(): void;
};

export type Attachment<S extends OwnedSession> =
  | { kind: 'attached'; session: S; created: boolean }
  /** The route was opened by no action of the app (an address, a reload, history): nothing starts. */
  | { kind: 'not-admitted' };

const PARAM_KEYS: (keyof TransportParams)[] = [
  'restore',
  'prevSessionId',
  'startDate',
  'index',
  'vehicleNumber',
  'trailers',
  'uit',
  'countryEU',
  'extraEU',
  'countryNonEU',
  'extraNonEU',
];

function sameParams(a: TransportParams, b: TransportParams): boolean {
  return PARAM_KEYS.every((key) => (a[key] ?? undefined) === (b[key] ?? undefined));
}

function restoresSession(params: TransportParams, session: OwnedSession): boolean {
  return (
    params.restore === '1' &&
    session.heldSessionId !== null &&
    params.prevSessionId === String(session.heldSessionId)
  );
}

/**
 * The one owner of the running transport in this process. Screens are views of the session it
 * holds: a transport screen that mounts attaches to it, and only an opening the app itself asked
 * for (the form's Continue, the home screen's restore) may make a new one.
 */
export class TransportOwner<S extends OwnedSession = OwnedSession> {
  private held: S | null = null;
  private admitted: TransportParams | null = null;
  private leftOpenListeners = new Set<() => void>();

  /** The app is about to open the transport screen with these parameters. */
  admit(params: TransportParams): void {
    this.admitted = { ...params };
  }

  /** The session held now, live or not. */
  get current(): S | null {
    return this.held;
  }

  /** A transport screen mounted with `params`. */
  attach(params: TransportParams, create: (params: TransportParams) => S): Attachment<S> {
    if (this.held && !this.held.live) this.drop();
    const admitted = this.admitted !== null && sameParams(this.admitted, params);
    if (admitted) this.admitted = null;
    const held = this.held;
    if (held && (!admitted || restoresSession(params, held))) {
      return { kind: 'attached', session: held, created: false };
    }
    if (!admitted) return { kind: 'not-admitted' };
    // An admitted opening of another session takes over: the earlier one stops reporting here.
    if (held) this.drop();
    const session = create(params);
    this.held = session;
    session.start();
    return { kind: 'attached', session, created: true };
  }

  /**
   * The held session ended: no screen attaches to it any more. It lets go of the location task
   * itself once its last reports are out (its screen closes, or the next session takes the task).
   */
  ended(session: S): void {
    if (this.held === session) this.held = null;
  }

  /** Lets go of whatever session is held (closed from the home screen, logout). */
  letGo(): void {
    if (this.held) this.drop();
  }

  /** A session the driver cannot see is open on the backend: the home screen asks again. */
  reportLeftOpen(): void {
    this.leftOpenListeners.forEach((listener) => listener());
  }

  onLeftOpen(listener: () => void): () => void {
    this.leftOpenListeners.add(listener);
    return () => this.leftOpenListeners.delete(listener);
  }

  /** A new run of the app starts with nothing held (the tests' runs of the app). */
  reset(): void {
    this.held = null;
    this.admitted = null;
    this.leftOpenListeners.clear();
  }

  private drop(): void {
    const held = this.held;
    this.held = null;
    held?.letGo();
  }
}

/** The process's owner of the running transport. */
export const transportOwner = new TransportOwner<TransportSession>();
