import type { SessionId, SessionType } from '../services/backend/gateway';
import type { LogEntry } from '../services/journalStore';

export type { SessionId, SessionType } from '../services/backend/gateway';

/**
 * The transport screen's route parameters. Every value travels as text; a value the opener
 * gave as nothing is absent.
 */
export type TransportParams = {
  restore?: string;
  prevSessionId?: string;
  startDate?: string;
  index?: string;
  vehicleNumber?: string;
  trailers?: string;
  uit?: string;
  countryEU?: string;
  extraEU?: string;
  countryNonEU?: string;
  extraNonEU?: string;
};

/**
 * A report's delivery status: not delivered (sent again later), delivered, rejected for its
 * position, rejected for the enrollment. Only `not-delivered` is ever sent again. The journal
 * keeps it as a number (sendStatus.ts).
 */
export type SendStatus =
  'not-delivered' | 'delivered' | 'rejected-position' | 'rejected-enrollment';

export type { LogEntry, LogName } from '../services/journalStore';

/**
 * The lifecycle of one opening's session. A new session is `starting` while its POST is under
 * way; a restored one is `running` from the opening. `choosing` is a finish whose pass left rows
 * unsent, waiting for the driver to try again or finish anyway; tracking goes on meanwhile.
 * `startTime` is null for a session that never ran (a start refused, or a finish before the
 * start was answered). An end by "No enrollment" leaves the backend's session open, so the
 * reports of its last processing still go out; any other end closes it for this opening.
 */
export type SessionPhase =
  | { name: 'opening' }
  | { name: 'refused' }
  | { name: 'starting' }
  | { name: 'running'; startTime: number }
  | { name: 'finishing'; startTime: number | null }
  | { name: 'choosing'; startTime: number | null }
  | { name: 'ended'; startTime: number | null; by: 'finish' | 'enrollment' };

/** What the transport screen shows and the one action it offers. */
export type TransportView = {
  /** The started flag is set, or the screen restored an active session. */
  running: boolean;
  /** Set once the backend accepted a new session; never for a restored one. */
  started: boolean;
  restored: boolean;
  elapsedSeconds: number;
  gpsPercent: number;
  /** Worked out from the current connection at every display. */
  dataPercent: number;
  connected: boolean | null | undefined;
  /** Newest first; null until first set. */
  log: LogEntry[] | null;
  loading: boolean;
  sessionId: SessionId | null;
  sessionType: SessionType | null;
  vehicleNumber: string;
  /** The trailer plates, in order; empty when there are none. */
  trailers: string[];
  uit: string | null;
  /** The destination country code of a transit, null otherwise. */
  country: string | null;
  /** The free-text details of a transit, null otherwise. */
  details: string | null;
  onFinishPress(): void;
};
