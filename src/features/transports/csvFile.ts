import { parsePosition, statusWordOf, wellFormed, type ExportRows } from './exportRows';

export const CSV_HEADER = [
  'date',
  'latitude',
  'longitude',
  'gps_percent',
  'data_percent',
  'battery_percent',
  'event',
  'status',
] as const;

// A spreadsheet runs a cell that begins with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell: never run as a formula, quoted when it holds a quote, a comma or a line break. */
export function csvText(value: string): string {
  let text = wellFormed(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A number the app wrote; anything else stored in a numeric column is written as text. */
function csvNumber(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : csvText(String(value ?? ''));
}

/**
 * The reports as CSV (RFC 4180: CRLF line ends, a header line), oldest first. The byte order
 * mark lets a spreadsheet read the UTF-8 as such. A position that does not parse is kept, as
 * text, in the latitude column.
 */
export function csvFile(rows: ExportRows): string {
  const lines = [CSV_HEADER.join(',')];
  for (const row of rows) {
    const position = parsePosition(row.gpsLocation);
    lines.push(
      [
        csvText(row.date),
        position ? String(position.latitude) : csvText(row.gpsLocation),
        position ? String(position.longitude) : '',
        csvNumber(row.gpsSignalStrength),
        csvNumber(row.dataSignalStrength),
        csvNumber(row.batteryStrength),
        csvText(row.event),
        statusWordOf(row.sent),
      ].join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
