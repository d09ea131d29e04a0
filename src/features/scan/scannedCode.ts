import { UIT_PATTERN } from '../../services/transportRules';

/** What a transport document's code gives the form; a value it does not carry is absent. */
export type ScannedTransport = { vehicleNumber?: string; uit?: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A property of the code's object as the form can take it: its text, or the digits of a number
 * that JSON carried exactly. Anything else (an object, a list, true, an inexact number) is absent.
 */
function ownText(object: Record<string, unknown>, key: string): string {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return '';
  const value = object[key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : '';
}

/**
 * Reads a scanned code: a JSON object with vehiclePlateNumber and codeUit, or a bare UIT code.
 * Null when it gives neither a plate nor a UIT, so scanning goes on.
 */
export function readScannedCode(text: unknown): ScannedTransport | null {
  if (typeof text !== 'string' || text === '') return null;
  let plate = '';
  let uit = '';
  const parsed = readJson(text);
  if (isObject(parsed)) {
    plate = ownText(parsed, 'vehiclePlateNumber');
    uit = ownText(parsed, 'codeUit');
  } else if (UIT_PATTERN.test(text)) {
    uit = text;
  }
  if (plate === '' && uit === '') return null;
  const scanned: ScannedTransport = {};
  if (plate !== '') scanned.vehicleNumber = plate;
  if (uit !== '') scanned.uit = uit;
  return scanned;
}
