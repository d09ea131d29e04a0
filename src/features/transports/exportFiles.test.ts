/*
 * Writes journal rows as CSV and GPX and reads them back with independent parsers, so the checks
 * are on what a reader gets and not on the raw escaping. The same table of awkward texts is put
 * through both formats, with the expected result worked out by a local wellFormed. The last group
 * checks the characters and the date part of the export's file name.
 */
import { parse } from 'csv-parse/sync';
import { XMLParser, XMLValidator } from 'fast-xml-parser';

import type { MessageRow } from '../../services/journalStore';
import { CSV_HEADER, csvFile } from './csvFile';
import { exportFileName } from './exportName';
import { GPX_EXTENSION_NS, gpxFile } from './gpxFile';

/**
 * One valid, delivered report; the overrides are spread last, so they win over the defaults, id
 * included.
 */
const row = (overrides: Partial<MessageRow>, id = 1): MessageRow => ({
  id,
  sessionId: '77',
  date: '2025-06-02T06:00:00.000Z',
  gpsLocation: '44.4268,26.1025',
  gpsSignalStrength: 100,
  dataSignalStrength: 80,
  batteryStrength: 55,
  event: 'ONGOING',
  sent: 1,
  ...overrides,
});

/** Texts a journal can hold that break a file written carelessly. */
const HOSTILE: [string, string][] = [
  ['a quote', 'ON"GO"ING'],
  ['a comma', 'ON,GOING'],
  ['line breaks', 'ON\r\nGO\nING\r'],
  ['a formula', '=HYPERLINK("http://x","y")'],
  ['a plus', '+1+1'],
  ['a minus', '-2+3'],
  ['an at sign', '@SUM(A1)'],
  ['a leading tab', '\t=1'],
  ['a leading carriage return', '\r=1'],
  ['markup', '<b>&amp;</b> & <!-- -->'],
  ['a lone high surrogate', 'A\uD83DB'],
  ['a lone low surrogate', '\uDE00end'],
  ['a pair kept whole', 'truck \uD83D\uDE9A'],
  ['control characters', 'bell\u0007null\u0000'],
];

/** What a reader must get back for a hostile text: lone halves of a pair become U+FFFD. */
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/**
 * Encodes to UTF-8 bytes first, as a saved file would be. The bom option drops the leading mark,
 * which would otherwise become part of the first column's name, and a stray quote in an unquoted
 * field is an error.
 */
function readCsv(text: string): Record<string, string>[] {
  return parse(Buffer.from(text, 'utf8'), { bom: true, columns: true, relax_quotes: false });
}

/**
 * The same pattern as FORMULA_START in csvFile.ts; a character added there has to be added here
 * too.
 */
const FORMULA = /^[=+\-@\t\r]/;

describe('CSV', () => {
  it('writes a header line and one line per report that a CSV parser reads back', () => {
    const rows = [
      row({}, 1),
      row({ date: '2025-06-02T06:01:00.000Z', sent: 0, gpsLocation: '-33.9,-70.65' }, 2),
      row({ sent: 2 }, 3),
      row({ sent: 3 }, 4),
      row({ sent: 9 }, 5),
    ];
    const text = csvFile(rows);
    expect(text.startsWith('\uFEFFdate,')).toBe(true);
    // Five reports, the header and the empty piece after the final CRLF make seven.
    expect(text.split('\r\n')).toHaveLength(rows.length + 2);
    const read = readCsv(text);
    expect(Object.keys(read[0])).toEqual([...CSV_HEADER]);
    expect(read[0]).toEqual({
      date: '2025-06-02T06:00:00.000Z',
      latitude: '44.4268',
      longitude: '26.1025',
      gps_percent: '100',
      data_percent: '80',
      battery_percent: '55',
      event: 'ONGOING',
      status: 'delivered',
    });
    // Negative coordinates are numbers, not formulas: they stay as they are.
    expect([read[1].latitude, read[1].longitude]).toEqual(['-33.9', '-70.65']);
    expect(read.map((r) => r.status)).toEqual([
      'delivered',
      'not-delivered',
      'rejected-position',
      'rejected-enrollment',
      'unknown',
    ]);
  });

  it.each(HOSTILE)('keeps %s in its own field, never as a formula', (_name, value) => {
    // None of these texts parses as a position, so each also lands in the latitude column as text
    // and longitude stays empty.
    const [read] = readCsv(csvFile([row({ event: value, date: value, gpsLocation: value })]));
    expect(Object.keys(read)).toEqual([...CSV_HEADER]);
    for (const field of [read.event, read.date, read.latitude]) {
      expect(FORMULA.test(field)).toBe(false);
      // Takes off the guarding apostrophe only where a formula character follows: '+1+1' is stored
      // with an apostrophe in front and compares equal once that is removed.
      expect(field.replace(/^'(?=[=+\-@\t\r])/, '')).toBe(wellFormed(value));
    }
    expect(read.longitude).toBe('');
  });

  it('writes text found in a numeric column as a guarded text', () => {
    // The cast gets a string past the type; csvNumber sees that it is no number and hands it to
    // csvText.
    const stored = row({ batteryStrength: '=1+1' as unknown as number });
    expect(readCsv(csvFile([stored]))[0].battery_percent).toBe("'=1+1");
  });
});

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // Without this a track with a single point would be parsed as an object, not an array, and
  // indexing it would fail.
  isArray: (name) => name === 'trkpt',
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: true,
  htmlEntities: true,
  trimValues: false,
});

type Gpx = {
  gpx: {
    version: string;
    'xmlns:r': string;
    metadata: { name: string; desc: string; time?: string };
    trk: {
      name: string;
      trkseg: {
        trkpt?: { lat: string; lon: string; time?: string; extensions: Record<string, string> }[];
      };
    };
  };
};

function readGpx(text: string): Gpx {
  // The parser accepts some malformed XML, so well-formedness is checked first. On an error
  // validate returns an object, which is truthy, hence the comparison with true.
  expect(XMLValidator.validate(text)).toBe(true);
  return xml.parse(text) as Gpx;
}

const HEADING = {
  vehicle: 'B123ABC',
  regime: 'UIT ACDEFHJKLMNPQR42',
  startTime: Date.parse('2025-06-02T06:00:00.000Z'),
};

describe('GPX', () => {
  it('writes one track of the positions with their times and statuses; unreadable ones counted', () => {
    // Rows 2 to 4 have no usable position: one is not decimal, one has latitude 91, one is empty.
    // That leaves three points out of six reports.
    const rows = [
      row({}, 1),
      row({ gpsLocation: 'not,a position', sent: 0 }, 2),
      row({ gpsLocation: '91,10' }, 3),
      row({ gpsLocation: '' }, 4),
      row({ date: '2025-06-02T06:02:00.000Z', gpsLocation: '-33.9,-70.65', sent: 2 }, 5),
      row({ date: 'yesterday' }, 6),
    ];
    const gpx = readGpx(gpxFile(HEADING, rows)).gpx;
    expect(gpx.version).toBe('1.1');
    expect(gpx['xmlns:r']).toBe(GPX_EXTENSION_NS);
    const points = gpx.trk.trkseg.trkpt ?? [];
    expect(points.map((p) => [p.lat, p.lon, p.time, p.extensions['r:status']])).toEqual([
      ['44.4268', '26.1025', '2025-06-02T06:00:00.000Z', 'delivered'],
      ['-33.9', '-70.65', '2025-06-02T06:02:00.000Z', 'rejected-position'],
      // A date that is no time is left out of its point, which keeps its place.
      ['44.4268', '26.1025', undefined, 'delivered'],
    ]);
    expect(gpx.metadata.desc).toBe(
      '6 reports; 3 without a readable position left out of the track',
    );
    // This time comes from the heading's startTime, not from the first report.
    expect(gpx.metadata.time).toBe('2025-06-02T06:00:00.000Z');
  });

  it.each(HOSTILE)('writes %s as text an XML parser reads back', (_name, value) => {
    const text = gpxFile({ ...HEADING, vehicle: value }, [row({ event: value })]);
    const gpx = readGpx(text).gpx;
    // XML cannot hold some characters at all: they become U+FFFD.
    const expected = wellFormed(value).replace(
      /[^\t\n\r\u0020-\uD7FF\uD800-\uDFFF\uE000-\uFFFD]/g,
      '\uFFFD',
    );
    expect(gpx.trk.trkseg.trkpt?.[0].extensions['r:event']).toBe(expected);
    // gpxFile trims the joined name before escaping it, so a vehicle that begins with a tab or
    // carriage return loses it here, while the event above keeps it.
    expect(gpx.metadata.name).toBe(`${expected} UIT ACDEFHJKLMNPQR42`.trim());
  });

  it('writes an empty track for a transport without reports', () => {
    const gpx = readGpx(gpxFile(HEADING, [])).gpx;
    // An empty segment has no trkpt entry, so the fallback supplies the empty array.
    expect(gpx.trk.trkseg.trkpt ?? []).toEqual([]);
  });
});

describe('file name', () => {
  // For '../../etc/passwd' each run of other characters becomes one underscore, giving
  // '_etc_passwd', and the leading one is cut. In the third case the letters lose their combining
  // marks and end as ST; a name with nothing left falls back to 'vehicle'.
  it.each([
    ['B 123 ABC', 'csv', 'transport_B_123_ABC_'],
    ['../../etc/passwd', 'gpx', 'transport_etc_passwd_'],
    ['CJ\u201901ȘȚ', 'csv', 'transport_CJ_01ST_'],
    ['', 'gpx', 'transport_vehicle_'],
    ['<>:"|?*', 'csv', 'transport_vehicle_'],
  ] as const)('%j makes a safe name', (vehicle, ext, prefix) => {
    // Built from local fields because exportFileName reads local ones, so the result does not
    // depend on the machine's time zone. Month index 5 is written as 06 and 9:05 as 0905.
    const start = new Date(2025, 5, 2, 9, 5).getTime();
    expect(exportFileName(vehicle, start, ext)).toBe(`${prefix}2025-06-02_0905.${ext}`);
  });

  it('names an undated transport so', () => {
    expect(exportFileName('B1', NaN, 'csv')).toBe('transport_B1_undated.csv');
  });
});
