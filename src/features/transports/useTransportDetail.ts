import { useEffect, useRef, useState } from 'react';

import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { fileShare } from '../../platform/fileShare';
import {
  minuteRows,
  transportRecord,
  transportReports,
  type TransportRecord,
} from '../../services/journalHistory';
import { useJournal } from '../../stores/JournalProvider';
import { minuteMarks, type MinuteMark } from './coverage';
import { csvFile } from './csvFile';
import { exportFileName } from './exportName';
import { gpxFile } from './gpxFile';
import { runningSessionId } from './runningSession';
import { regimeText, stripEnd } from './transportLook';

export type ExportKind = 'csv' | 'gpx';

export type TransportDetail =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | {
      kind: 'ready';
      record: TransportRecord;
      running: boolean;
      marks: MinuteMark[];
      exporting: ExportKind | null;
      onExport(kind: ExportKind): void;
    };

type Loaded = { record: TransportRecord; running: boolean; marks: MinuteMark[] };

const MIME: Readonly<Record<ExportKind, string>> = {
  csv: 'text/csv',
  gpx: 'application/gpx+xml',
};

/** One transport's counts and minutes, and the export of its reports as a file to share. */
export function useTransportDetail(sessionId: string | undefined): TransportDetail {
  const journal = useJournal();
  const [loaded, setLoaded] = useState<Loaded | 'loading' | 'missing'>('loading');
  const [exporting, setExporting] = useState<ExportKind | null>(null);
  // A second tap while a file is made or the share sheet is open does nothing.
  const busy = useRef(false);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      if (sessionId === undefined) return setLoaded('missing');
      const [record, rows, running] = await Promise.all([
        transportRecord(journal, sessionId),
        minuteRows(journal, sessionId),
        runningSessionId(),
      ]);
      if (!mounted) return;
      if (record === null) return setLoaded('missing');
      const isRunning = running === sessionId;
      const end = stripEnd(record, isRunning, Date.now());
      setLoaded({
        record,
        running: isRunning,
        marks: minuteMarks(record.startTime, end, rows ?? []),
      });
    })();
    return () => {
      mounted = false;
    };
  }, [journal, sessionId]);

  if (loaded === 'loading' || loaded === 'missing') return { kind: loaded };
  const { record } = loaded;

  const onExport = (kind: ExportKind) => {
    if (busy.current) return;
    busy.current = true;
    setExporting(kind);
    void (async () => {
      const rows = await transportReports(journal, record.sessionId);
      const outcome =
        rows === null
          ? ({ kind: 'failed' } as const)
          : await fileShare.share({
              name: exportFileName(record.vehicle, record.startTime, kind),
              mimeType: MIME[kind],
              text:
                kind === 'csv'
                  ? csvFile(rows)
                  : gpxFile(
                      {
                        vehicle: record.vehicle,
                        regime: regimeText(record, t),
                        startTime: record.startTime,
                      },
                      rows,
                    ),
            });
      busy.current = false;
      setExporting(null);
      if (outcome.kind !== 'shared') {
        const message = outcome.kind === 'unavailable' ? 'export_unavailable' : 'export_failed';
        showAlert(t('export_title'), t(message), [{ text: 'Ok' }]);
      }
    })();
  };

  return { kind: 'ready', ...loaded, exporting, onExport };
}
