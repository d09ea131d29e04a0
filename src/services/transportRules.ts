/*
 * What a transport of this app is: its plates, its UIT code, its trailers and its regime's index.
 * The new-transport form judges what the driver types by these, the transport screen judges its
 * route parameters by them, and the restore maps the backend's regime back to an index.
 */
import type { SessionType } from './backend/wire';

/** Letters and digits only, as a plate is written on the registration papers. */
export const PLATE_PATTERN = /^[a-zA-Z0-9]*$/;
/** Fourteen characters of the UIT alphabet (no B, G, I, O, S, Z) and two check digits. */
export const UIT_PATTERN = /^[0-9ACDEFHJKLMNPQRTUVWXY]{14}[0-9]{2}$/;
export const PLATE_MIN_LENGTH = 4;
export const UIT_LENGTH = 16;
/** The longest plate the rules accept; no country issues longer ones. */
export const PLATE_MAX_LENGTH = 20;
export const MAX_TRAILERS = 3;

/** The vehicle's plate: letters and digits, from 4 to 20 of them. */
export function vehiclePlateValid(plate: string): boolean {
  return (
    PLATE_PATTERN.test(plate) &&
    plate.length >= PLATE_MIN_LENGTH &&
    plate.length <= PLATE_MAX_LENGTH
  );
}

/** A trailer's plate: letters and digits, at most 20; trailers have no minimum length. */
export function trailerPlateValid(plate: string): boolean {
  return PLATE_PATTERN.test(plate) && plate.length <= PLATE_MAX_LENGTH;
}

/** The trailer plates as one route parameter: in order, a comma between two. */
export function trailersParam(plates: readonly string[]): string {
  return plates.join(',');
}

/** The trailer plates split at every comma; none for an empty or absent text. */
export function trailerList(trailers: string | undefined): string[] | null {
  return trailers ? trailers.split(',') : null;
}

/** The regime's index: the new-transport form's tab, and, as text, the transport route's `index`. */
export type SessionIndex = 0 | 1 | 2;

const SESSION_TYPES: Readonly<Record<`${SessionIndex}`, SessionType>> = {
  '0': 'ORVANT',
  '1': 'EU_TRANSIT',
  '2': 'CUSTOM_TRANSIT',
};

/** The regime of an index; null for any other index, or none. */
export function sessionTypeOf(index: string | undefined): SessionType | null {
  return index === '0' || index === '1' || index === '2' ? SESSION_TYPES[index] : null;
}

/** The index of a regime, as the route carries it; undefined for a type this app does not know. */
export function indexOfType(type: unknown): `${SessionIndex}` | undefined {
  return (Object.keys(SESSION_TYPES) as `${SessionIndex}`[]).find(
    (index) => SESSION_TYPES[index] === type,
  );
}
