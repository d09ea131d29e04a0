/*
 * What must hold after every explored run, judged by what the backend received, each counted as
 * checked and as broken. A report is named by its position: every delivery carries one of its
 * own. The excuses are narrow: a report may be missing or doubled only where the app could not
 * know better (an answer that never reached it in time, a runtime that died with that very
 * processing or request under way, a file damaged beyond reading, the driver's own choice).
 */
import { REQUEST_TIMEOUT_MS } from '../../src/services/api';
import { STOP_ALARM_ID } from '../../src/session/telling/stopAlarm';
import { fakes } from '../fakes';
import {
  positionOf,
  readAllJournals,
  readJournal,
  type PhoneWorld,
  type Taking,
} from './phoneWorld';

export const INVARIANTS = [
  'each processed report at the backend exactly once',
  'nothing the backend lacks shown as delivered',
  'journalled once under its own session',
  'no report after its stop or under another session',
  'every finished transport closed once, no other closed',
  'no transport left open by a logout',
  'the 59 s gate across runtimes',
  'each notice at most once per processing',
  'the stop alarm armed exactly while a session runs',
] as const;

export type Invariant = (typeof INVARIANTS)[number];

export type Verdicts = Map<Invariant, string | null>;

const GATE_MS = 59_000;
const NOTICE_REPEAT_MS = 20_000;

const verdictOf = (broken: string[]): string | null =>
  broken.length === 0 ? null : broken.slice(0, 8).join(', ');

/** Each invariant's verdict: null when it holds, else what broke it. */
export function checkInvariants(world: PhoneWorld, runningAtEnd: number | null): Verdicts {
  const verdicts: Verdicts = new Map();
  const { record, backend } = world;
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
  const takingsOf = new Map<number, Taking[]>();
  for (const taking of backend.takings) {
    takingsOf.set(taking.position, [...(takingsOf.get(taking.position) ?? []), taking]);
  }
  // A runtime died after a store refused a write (the snapshot's clear before a stop, say): what
  // it could not keep, the next one cannot know.
  const forgetful = record.forgetfulDeaths.length > 0;
  const lost = (position: number) =>
    record.lostAtDeath.has(position) || record.unreadable.has(position);

  // Once a report was processed under an open session, the backend has it exactly once.
  const wrongCount: string[] = [];
  for (const { position, session } of record.processed) {
    if (session === null) continue;
    const takings = takingsOf.get(position) ?? [];
    if (takings.length === 0 && !lost(position) && !record.givenUp.has(position)) {
      wrongCount.push(`${position} missing`);
    }
    if (takings.length > 1 && !takings.some((taking) => couldNotKnow(world, taking))) {
      wrongCount.push(`${position}x${takings.length}`);
    }
  }
  verdicts.set('each processed report at the backend exactly once', verdictOf(wrongCount));

  const shownDelivered = everywhere
    .filter((row) => row.sent === 1 && !backend.taken.has(positionOf(row.gpsLocation)))
    .map((row) => `${positionOf(row.gpsLocation)}`);
  verdicts.set('nothing the backend lacks shown as delivered', verdictOf(shownDelivered));

  // A journal whose tables could not be made (a full disk at its opening) takes no row.
  const misjournalled = record.processed
    .filter(() => !forgetful && !record.tablesMissing)
    .filter(({ position }) => {
      const mine = kept.get(position) ?? [];
      if (mine.length === 0) return !lost(position);
      const session = record.delivered.get(position);
      return (
        (inUse.get(position)?.length ?? 0) > 1 ||
        mine.some((row) => String(row.sessionId) !== String(session))
      );
    })
    .map(({ position }) => `${position}`);
  verdicts.set('journalled once under its own session', verdictOf(misjournalled));

  const misfiled = backend.posts
    .filter(() => !forgetful)
    .filter(
      (post) => post.filedUnder === null || post.filedUnder !== record.delivered.get(post.position),
    )
    .map((p) => `${p.position} under ${p.filedUnder}`);
  verdicts.set('no report after its stop or under another session', verdictOf(misfiled));

  const ended = world.endedSessions();
  const stopsOf = new Map<number, number>();
  for (const stop of backend.stops) stopsOf.set(stop.session, (stopsOf.get(stop.session) ?? 0) + 1);
  // A session a new start replaced is closed too, as far as the backend shows it.
  for (const session of backend.replaced) stopsOf.set(session, (stopsOf.get(session) ?? 0) + 1);
  const closures: string[] = [];
  for (const session of ended) {
    const times = stopsOf.get(session) ?? 0;
    // A stop the backend refused for good stays refused: the driver was told.
    if (times === 0 && backend.refusedStops.has(session)) continue;
    if (times !== 1) closures.push(`${session} ended, closed ${times} times`);
  }
  for (const [session] of stopsOf) {
    if (!ended.has(session)) closures.push(`${session} closed, not ended`);
  }
  verdicts.set('every finished transport closed once, no other closed', verdictOf(closures));

  verdicts.set(
    'no transport left open by a logout',
    verdictOf(backend.orphaned.map((session) => `${session} open under an old enrollment`)),
  );

  const processed = record.processed;
  const tooClose = processed.slice(1).filter((next, i) => {
    const before = processed[i];
    if (next.session !== before.session) return false;
    // A death cut the earlier processing before its time could be kept, or the store refused it.
    if (record.lostAtDeath.has(before.position)) return false;
    if (record.forgetfulDeaths.some((at) => at >= before.at && at <= next.at)) return false;
    if (record.clockSteps.some((at) => at > before.at - 1 && at <= next.at + 1)) return false;
    return next.at - before.at < GATE_MS - 100;
  });
  verdicts.set('the 59 s gate across runtimes', verdictOf(tooClose.map((p) => `${p.position}`)));

  // Two processings within one interval only when a clock step let the gate through twice.
  // Or when the runtime that gave the first died with a store that could not keep it.
  const stepBetween = (a: number, b: number) =>
    [
      ...record.clockSteps,
      ...record.forgetfulDeaths,
      ...(record.storesEverFailed ? record.deaths : []),
    ].some((at) => at >= Math.min(a, b) - 1 && at <= Math.max(a, b) + 1);
  const repeated = record.notices.filter((n, i) =>
    record.notices
      .slice(0, i)
      .some(
        (m) =>
          m.body === n.body && Math.abs(n.at - m.at) < NOTICE_REPEAT_MS && !stepBetween(m.at, n.at),
      ),
  );
  verdicts.set('each notice at most once per processing', verdictOf(repeated.map((n) => n.body)));

  const armed = fakes.notifications.scheduled.has(STOP_ALARM_ID);
  const running = runningAtEnd !== null;
  // An alarm whose arming the store refused (a full disk) is not armed: the driver was told.
  const excused = (running && !armed && record.storesEverFailed) || (armed && forgetful);
  verdicts.set(
    'the stop alarm armed exactly while a session runs',
    armed === running || excused ? null : `armed ${armed}, session running ${running}`,
  );
  return verdicts;
}

/**
 * Whether the app could not know that the backend took this report: its whole answer was not
 * there within the request's time-out of the phone's steady time (lost, held, oversized, slower
 * than the time-out), or its runtime died with it under way. An app that gave up on an answer
 * that was arriving within its time-out knew enough.
 */
function couldNotKnow(world: PhoneWorld, taking: Taking): boolean {
  if (world.record.diedMidRequest.has(taking.request)) return true;
  if (taking.readyAt === null) return true;
  return taking.readyAt - taking.sentAt >= REQUEST_TIMEOUT_MS - 100;
}
