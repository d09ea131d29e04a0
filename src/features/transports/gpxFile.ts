import {
  parsePosition,
  statusWordOf,
  wellFormed,
  type ExportHeading,
  type ExportRows,
} from './exportRows';

export const GPX_EXTENSION_NS = 'https://orvant.ro/xmlns/gpx-report/1';

// Characters XML 1.0 cannot hold at all, even escaped.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uD800-\uDFFF\uE000-\uFFFD]/g;

/** Text for an element or an attribute: escaped, and what XML cannot hold replaced. */
export function xmlText(value: string): string {
  return (
    wellFormed(value)
      .replace(NOT_XML, '\uFFFD')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&apos;')
      // A bare carriage return would be read back as a line feed.
      .replace(/\r/g, '&#13;')
  );
}

const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

/**
 * The reports as a GPX 1.1 track, oldest first: each point with its time as sent and, in an
 * extension element, its delivery status and event. A report whose position does not parse is
 * left out of the track and counted in the description.
 */
export function gpxFile(heading: ExportHeading, rows: ExportRows): string {
  const points: string[] = [];
  let leftOut = 0;
  for (const row of rows) {
    const position = parsePosition(row.gpsLocation);
    if (!position) {
      leftOut += 1;
      continue;
    }
    const time =
      ISO_TIME.test(row.date) && !Number.isNaN(Date.parse(row.date))
        ? `<time>${xmlText(row.date)}</time>`
        : '';
    points.push(
      `<trkpt lat="${position.latitude}" lon="${position.longitude}">${time}` +
        `<extensions><r:status>${statusWordOf(row.sent)}</r:status>` +
        `<r:event>${xmlText(row.event)}</r:event></extensions></trkpt>`,
    );
  }
  const name = xmlText(`${heading.vehicle} ${heading.regime}`.trim());
  const description = xmlText(
    `${rows.length} reports; ${leftOut} without a readable position left out of the track`,
  );
  const start = Number.isFinite(heading.startTime)
    ? `<time>${new Date(heading.startTime).toISOString()}</time>`
    : '';
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Orvant Tracker" xmlns="http://www.topografix.com/GPX/1/1" xmlns:r="${GPX_EXTENSION_NS}">`,
    `<metadata><name>${name}</name><desc>${description}</desc>${start}</metadata>`,
    `<trk><name>${name}</name><desc>${description}</desc><trkseg>`,
    ...points,
    '</trkseg></trk>',
    '</gpx>',
    '',
  ].join('\n');
}
