/*
 * What must hold after every explored run, each counted as checked and as broken. A report is
 * named by its position: every delivery carries a position of its own.
 */
import { STOP_ALARM_ID } from '../../src/session/stopAlarm';
import { fakes } from '../fakes';
import { positionOf, readAllJournals, readJournal, type PhoneWorld } from './phoneWorld';

export const INVARIANTS = [
  'journalled once under its own session',
  'delivered or still resendable',
  'no report after its stop or under another session',
  'duplicates only where an answer was lost or a runtime died',
  'the 59 s gate across runtimes',
  'each notice at most once per processing',
  'the stop alarm armed exactly while a session runs',
] as const;

export type Invariant = (typeof INVARIANTS)[number];

export type Verdicts = Map<Invariant, string | null>;

const GATE_MS = 59_000;
const NOTICE_REPEAT_MS = 20_000;

/** Each invariant's verdict: null when it holds, else what broke it. */
export function checkInvariants(world: PhoneWorld, runningAtEnd: number | null): Verdicts {
  const verdicts: Verdicts = new Map();
  const { record, backend } = world;
  // The journal in use; rows kept in moved files count as journalled (they are never deleted).
  const rows = readJournal();
  const everywhere = readAllJournals();
  const rowsOf = (list: typeof rows) => {
    const by = new Map<number, typeof rows>();
    for (const row of list) {
      const position = positionOf(row.gpsLocation);
      by.set(position, [...(by.get(position) ?? []), row]);
    }
    return by;
  };
  const inUse = rowsOf(rows);
  const kept = rowsOf(everywhere);

  const misjournalled = record.processed.filter(({ position }) => {
    const mine = kept.get(position) ?? [];
    if (mine.length === 0) return !record.diedBeforeRow.has(position);
    const session = record.delivered.get(position);
    return (
      (inUse.get(position)?.length ?? 0) > 1 ||
      mine.some((row) => String(row.sessionId) !== String(session))
    );
  });
  verdicts.set(
    'journalled once under its own session',
    misjournalled.length === 0 ? null : `positions ${misjournalled.map((p) => p.position)}`,
  );

  // Every unsent row of the running session, wherever it was kept, has a delivered copy: in use,
  // or in a journal moved aside after it sent the row (the journal in use then carries no copy).
  const stuck =
    runningAtEnd === null
      ? []
      : everywhere.filter(
          (row) =>
            String(row.sessionId) === String(runningAtEnd) &&
            row.sent === 0 &&
            !(kept.get(positionOf(row.gpsLocation)) ?? []).some((copy) => copy.sent !== 0),
        );
  verdicts.set(
    'delivered or still resendable',
    stuck.length === 0 ? null : `${stuck.length} rows of the running session unsent`,
  );

  const misfiled = backend.posts.filter(
    (post) => post.filedUnder === null || post.filedUnder !== record.delivered.get(post.position),
  );
  verdicts.set(
    'no report after its stop or under another session',
    misfiled.length === 0
      ? null
      : misfiled.map((p) => `${p.position} under ${p.filedUnder}`).join(', '),
  );

  const unexcused = [...backend.taken].filter(
    ([position, times]) =>
      times > 1 &&
      !backend.answerLost.has(position) &&
      !record.diedMidRequest.has(position) &&
      !answerNeverCame(world, position),
  );
  verdicts.set(
    'duplicates only where an answer was lost or a runtime died',
    unexcused.length === 0 ? null : `positions ${unexcused.map(([p, n]) => `${p}x${n}`)}`,
  );

  const processed = record.processed;
  const tooClose = processed.slice(1).filter((next, i) => {
    const before = processed[i];
    if (next.session !== before.session) return false;
    if (record.clockSteps.some((at) => at > before.at - 1 && at <= next.at + 1)) return false;
    return next.at - before.at < GATE_MS - 100;
  });
  verdicts.set(
    'the 59 s gate across runtimes',
    tooClose.length === 0 ? null : `positions ${tooClose.map((p) => p.position)}`,
  );

  // Two processings within one interval only when a clock step let the gate through twice.
  const stepBetween = (a: number, b: number) =>
    record.clockSteps.some((at) => at >= Math.min(a, b) - 1 && at <= Math.max(a, b) + 1);
  const repeated = record.notices.filter((n, i) =>
    record.notices
      .slice(0, i)
      .some(
        (m) =>
          m.body === n.body && Math.abs(n.at - m.at) < NOTICE_REPEAT_MS && !stepBetween(m.at, n.at),
      ),
  );
  verdicts.set(
    'each notice at most once per processing',
    repeated.length === 0 ? null : repeated.map((n) => n.body).join(', '),
  );

  const armed = fakes.notifications.scheduled.has(STOP_ALARM_ID);
  const running = runningAtEnd !== null;
  verdicts.set(
    'the stop alarm armed exactly while a session runs',
    armed === running ? null : `armed ${armed}, session running ${running}`,
  );
  return verdicts;
}

/** Whether one of the requests for `position` that the backend took got no answer to the app. */
function answerNeverCame(world: PhoneWorld, position: number): boolean {
  return world.backend.takenRequests.some(
    (r) => !r.answered && positionOf((r.body as { gpsLocation: string }).gpsLocation) === position,
  );
}
