import type { MessageKey } from '../../i18n';
import type { TransportParams } from '../../session/types';
import type { CountryChoice } from '../countries/countries';
import {
  MAX_TRAILERS,
  type SessionIndex,
  trailerPlateValid,
  trailersParam,
  UIT_LENGTH,
  UIT_PATTERN,
  vehiclePlateValid,
} from '../../services/transportRules';

/** The values the driver edits; texts exactly as typed. */
export type TransportFormValues = {
  vehicleNumber: string;
  trailers: string[];
  uit: string;
  extraEU: string;
  extraNonEU: string;
};

/** The first broken rule of each value, as a catalogue key. */
export type TransportFormErrors = Partial<Record<'vehicleNumber' | 'trailers' | 'uit', MessageKey>>;

export function vehicleError(vehicle: string): MessageKey | null {
  // Pattern, length and required share one message.
  return vehiclePlateValid(vehicle) ? null : 'vechicle_error';
}

/** A plate as the start sends it; a scanned one is shown and judged in this form. */
export function sentPlate(plate: string): string {
  return plate.toUpperCase().trim();
}

function trailerEntryBroken(entry: string): boolean {
  return entry !== '' && !trailerPlateValid(entry);
}

export function uitError(uit: string): MessageKey | null {
  if (uit === '') return null;
  if (!UIT_PATTERN.test(uit)) return 'uit_error_invalid';
  if (uit.length < UIT_LENGTH) return 'uit_error';
  return null;
}

/** The vehicle and every trailer entry hold no value twice; empty ones count as one same value. */
export function platesUnique(vehicle: string, trailers: readonly string[]): boolean {
  const plates = [vehicle, ...trailers];
  return new Set(plates).size === plates.length;
}

/** No trailer entry is filled while an earlier one is empty. */
export function trailersInOrder(trailers: readonly string[]): boolean {
  const [first = '', second = '', third = ''] = trailers;
  return !(((second !== '' || third !== '') && first === '') || (third !== '' && second === ''));
}

export function trailersError(vehicle: string, trailers: readonly string[]): MessageKey | null {
  // The list rules speak first: they say what to fix in the list as a whole.
  if (trailers.length > MAX_TRAILERS) return 'trailer_number_max_error';
  if (!platesUnique(vehicle, trailers)) return 'trailer_number_error';
  if (!trailersInOrder(trailers)) return 'trailer_null_error';
  if (trailers.some(trailerEntryBroken)) return 'vechicle_error';
  return null;
}

/** One validation run: every rule of every value, the first broken one per value. */
export function validateTransportForm(values: TransportFormValues): TransportFormErrors {
  const errors: TransportFormErrors = {};
  const vehicle = vehicleError(values.vehicleNumber);
  if (vehicle) errors.vehicleNumber = vehicle;
  const trailers = trailersError(values.vehicleNumber, values.trailers);
  if (trailers) errors.trailers = trailers;
  const uit = uitError(values.uit);
  if (uit) errors.uit = uit;
  return errors;
}

export type ContinueState = {
  valid: boolean;
  vehicleNumber: string;
  vehicleLeft: boolean;
  tab: SessionIndex;
  uit: string;
  countryEU: CountryChoice | null;
  countryNonEU: CountryChoice | null;
};

export function canContinue(state: ContinueState): boolean {
  const hasDestination =
    (state.tab === 0 && state.uit !== '') ||
    (state.tab === 1 && state.countryEU !== null) ||
    (state.tab === 2 && state.countryNonEU !== null);
  return state.valid && (state.vehicleNumber !== '' || state.vehicleLeft) && hasDestination;
}

/** The transport screen's parameters of a new session; a value that is none is left out. */
export function newTransportParams(
  values: TransportFormValues,
  tab: SessionIndex,
  countryEU: CountryChoice | null,
  countryNonEU: CountryChoice | null,
): TransportParams {
  const params: TransportParams = {
    restore: '0',
    index: String(tab),
    vehicleNumber: sentPlate(values.vehicleNumber),
    trailers: trailersParam(values.trailers.filter((entry) => entry.trim() !== '')),
  };
  if (tab === 0) params.uit = values.uit;
  if (tab === 1 && countryEU) {
    params.countryEU = countryEU.code;
    params.extraEU = values.extraEU;
  }
  if (tab === 2 && countryNonEU) {
    params.countryNonEU = countryNonEU.code;
    params.extraNonEU = values.extraNonEU;
  }
  return params;
}
