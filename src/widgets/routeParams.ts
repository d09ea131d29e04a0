import { useLocalSearchParams } from 'expo-router';

// A lone UTF-16 surrogate (pasted text, a backend's string) cannot be put in a URL: the router's
// encodeURIComponent throws. It travels as this noncharacter and four hex digits, and the
// noncharacter itself as its own four digits, so every text comes back as it was.
const MARK = '\uFFFF';
const MARKED = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\uFFFF/g;
const UNMARK = /\uFFFF([0-9A-F]{4})/g;

function hex(char: string): string {
  return char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
}

/** The text as it is put in the URL. */
function encodeParam(value: string): string {
  // expo-router encodes a parameter once on the way out and decodes it twice on the way in
  // (expo/expo#48421): escaping each "%" once more cancels the second decoding.
  return value.replace(MARKED, (char) => MARK + hex(char)).replace(/%/g, '%25');
}

/** The text as it was given to `routeParams`. */
export function decodeParam(value: string): string {
  return value.replace(UNMARK, (_mark, code: string) => String.fromCharCode(parseInt(code, 16)));
}

/**
 * Parameters for a screen, as the router must be given them so that the screen reads them back
 * as they were through `useRouteParams`; any string survives. A test over the real router pins
 * this.
 */
export function routeParams<T extends object>(params: T): T {
  return Object.fromEntries(
    Object.entries(params).map(([key, value]) => [
      key,
      typeof value === 'string' ? encodeParam(value) : value,
    ]),
  ) as T;
}

/** The screen's parameters as they were handed to `routeParams`. */
export function readRouteParams<T extends Record<string, string | undefined>>(
  params: Record<string, string | string[] | undefined>,
): Partial<T> {
  const read: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    // A parameter given twice in a typed address: the first one counts.
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string') read[key] = decodeParam(text);
  }
  return read as Partial<T>;
}

export function useRouteParams<T extends Record<string, string | undefined>>(): Partial<T> {
  return readRouteParams<T>(useLocalSearchParams());
}
