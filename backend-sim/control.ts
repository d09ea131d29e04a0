/*
 * Turns a loosely shaped JSON patch into typed changes of the simulator's switches and fault
 * rules. Entries are checked one by one and gathered in local objects, and the shared SimState is
 * touched only after the loop, so a ControlError thrown for a late key leaves the state as it was.
 * For example, { hang: '/messages', offlineMs: 500 } stores the rule { path: 'messages' } and
 * hands back { offlineMs: 500 }, as going offline is left to the caller.
 */
import { type FaultRule, type SimFaults, type SimState, type SimSwitches } from './state';

/**
 * What the control route accepts. Fault shorthands: true (every request), a path
 * ("messages"), a rule object, or null/false to clear; delay and status also take a number.
 */
export type ControlPatch = Partial<SimSwitches> & {
  hang?: boolean | string | FaultRule | null;
  refuse?: boolean | string | FaultRule | null;
  delay?: number | (FaultRule & { ms: number }) | null;
  delayMs?: number;
  status?: number | (FaultRule & { status: number; body?: unknown }) | null;
  /** Stop listening for this long: connections are refused, the control route too. */
  offlineMs?: number;
};

/**
 * The message names the offending key or states the rule it broke.
 */
export class ControlError extends Error {}

/**
 * Doubles as the list of accepted switch names. The mapped type demands a check for each key of
 * SimSwitches, so a switch added there does not compile until it has one here.
 */
const SWITCH_CHECKS: { [K in keyof SimSwitches]: (v: unknown) => boolean } = {
  sessionStart: (v) => ['valid', 'invalid', 'empty', 'refused'].includes(v as string),
  sessionWarning: (v) => v === null || v === 'EXPIRED' || v === 'IN_THE_FUTURE',
  messages: (v) => ['accept', 'invalidGps', 'noEnrollment', 'serverError'].includes(v as string),
  updateAvailable: (v) => typeof v === 'boolean',
  sendValidationCode: (v) => typeof v === 'boolean',
  // A string, not a number, so that a code such as '0000' keeps its leading zeros.
  validationCode: (v) => v === null || (typeof v === 'string' && /^[0-9]{4}$/.test(v)),
  countriesMixed: (v) => typeof v === 'boolean',
  hashToleranceMinutes: (v) => wholeIn(v, 0, 60),
  codeTries: (v) => wholeIn(v, 1, 10),
  codeLifetimeMinutes: (v) => wholeIn(v, 0, 60),
};

function wholeIn(v: unknown, low: number, high: number): boolean {
  return typeof v === 'number' && Number.isInteger(v) && v >= low && v <= high;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * An empty rule and null are opposites: {} is a fault without conditions, null is no fault.
 */
function rule(key: string, value: unknown): FaultRule | null {
  if (value === null || value === false) return null;
  if (value === true) return {};
  if (typeof value === 'string') return { path: value.replace(/^\/+/, '') };
  if (isRecord(value)) {
    const { path, method, times } = value;
    if (path !== undefined && typeof path !== 'string') throw new ControlError(`${key}.path`);
    if (method !== undefined && typeof method !== 'string') throw new ControlError(`${key}.method`);
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
      throw new ControlError(`${key}.times`);
    }
    // Copies only the known fields, so extras such as ms or status are dropped here and added by
    // the caller after its own check.
    return {
      ...(path !== undefined ? { path: path.replace(/^\/+/, '') } : {}),
      ...(method !== undefined ? { method: method.toUpperCase() } : {}),
      ...(times !== undefined ? { times: times as number } : {}),
    };
  }
  throw new ControlError(key);
}

function nonNegative(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new ControlError(key);
  }
  return value;
}

/** Checks the whole patch before changing anything; returns offlineMs when asked for. */
export function applyControl(state: SimState, patch: unknown): { offlineMs?: number } {
  if (!isRecord(patch)) throw new ControlError('body must be a JSON object');
  const switches: Partial<SimSwitches> = {};
  const faults: Partial<SimFaults> = {};
  let offlineMs: number | undefined;

  for (const [key, value] of Object.entries(patch)) {
    if (key in SWITCH_CHECKS) {
      const k = key as keyof SimSwitches;
      if (!SWITCH_CHECKS[k](value)) throw new ControlError(key);
      (switches as Record<string, unknown>)[k] = value;
    } else if (key === 'hang' || key === 'refuse') {
      faults[key] = rule(key, value);
    } else if (key === 'delay' || key === 'delayMs') {
      // Zero clears the delay instead of storing a rule of 0 ms.
      if (value === null || value === false || value === 0) faults.delay = null;
      else if (typeof value === 'number') faults.delay = { ms: nonNegative(key, value) };
      else if (isRecord(value) && key === 'delay') {
        faults.delay = { ...rule(key, value), ms: nonNegative('delay.ms', value.ms) };
      } else throw new ControlError(key);
    } else if (key === 'status') {
      if (value === null || value === false) faults.status = null;
      else if (typeof value === 'number') faults.status = { status: httpStatus(value) };
      else if (isRecord(value)) {
        // The test with 'in' keeps a body given as null apart from no body given.
        faults.status = {
          ...rule(key, value),
          status: httpStatus(value.status),
          ...('body' in value ? { body: value.body } : {}),
        };
      } else throw new ControlError(key);
    } else if (key === 'offlineMs') {
      offlineMs = nonNegative(key, value);
    } else {
      throw new ControlError(`unknown switch ${key}`);
    }
  }

  // Merging leaves switches and faults the patch does not name at their earlier values; a fault
  // goes away only by an explicit null.
  Object.assign(state.switches, switches);
  Object.assign(state.faults, faults);
  return offlineMs !== undefined ? { offlineMs } : {};
}

function httpStatus(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < 200 || (value as number) > 599) {
    throw new ControlError('status must be a whole number from 200 to 599');
  }
  return value as number;
}
