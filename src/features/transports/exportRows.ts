import type { MessageRow } from '../../services/journalStore';
import { sendStatusOf } from '../../session/reporting/sendStatus';
import type { SendStatus } from '../../session/types';

/** A report's delivery status as the exported files write it. */
export type StatusWord = SendStatus | 'unknown';

export function statusWordOf(sent: unknown): StatusWord {
  return sendStatusOf(sent) ?? 'unknown';
}

/** A position read from the journal's "lat,lng" text; null when it is no position on the earth. */
export function parsePosition(text: string): { latitude: number; longitude: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((p) => p.trim());
  const decimal = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;
  if (!decimal.test(lat) || !decimal.test(lng)) return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

// A lone UTF-16 half cannot be written as UTF-8: it becomes the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** What an export says of the transport besides its rows. */
export type ExportHeading = {
  vehicle: string;
  regime: string;
  /** Start of the transport, milliseconds since the epoch; NaN when unknown. */
  startTime: number;
};

export type ExportRows = readonly MessageRow[];
