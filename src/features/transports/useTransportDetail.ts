/*
 * Loads one transport with its minutes for the detail screen and lets its reports be shared as a
 * file. Nothing is read until the enrollment mark is known; then the record, its minute rows and
 * the running transport's id are read together and become one loaded state. While that transport
 * runs, each finished load plans the next one. The export reads the reports anew from the journal
 * and picks the CSV or GPX writer by kind, and one ref keeps two exports from running at once.
 */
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
import { steadyNow } from '../../services/steadyClock';
import { useJournal } from '../../stores/JournalProvider';
import { minuteMarks, type MinuteMark } from './coverage';
import { csvFile } from './csvFile';
import { exportFileName } from './exportName';
import { gpxFile } from './gpxFile';
import { runningSessionId } from './runningSession';
import { regimeText, stripEnd } from './transportLook';
import { useEnrollmentMark } from './useEnrollmentMark';

export type ExportKind = 'csv' | 'gpx';

/**
 * The record, marks and onExport exist only on 'ready', so a screen has to check the kind before
 * it uses them.
 */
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

/**
 * The part of the ready state that comes from the journal; the export's progress is kept apart so
 * that a refresh does not touch it.
 */
type Loaded = { record: TransportRecord; running: boolean; marks: MinuteMark[] };

/** While its transport runs, the detail reads the journal again this often: reports keep coming. */
export const RUNNING_REFRESH_MS = 15_000;

const MIME: Readonly<Record<ExportKind, string>> = {
  csv: 'text/csv',
  gpx: 'application/gpx+xml',
};

/** One transport's counts and minutes, and the export of its reports as a file to share. */
export function useTransportDetail(sessionId: string | undefined): TransportDetail {
  const journal = useJournal();
  // A fresh read, which also replaces the one that 'shared' readers get.
  const mark = useEnrollmentMark('fresh');
  const [loaded, setLoaded] = useState<Loaded | 'loading' | 'missing'>('loading');
  const [exporting, setExporting] = useState<ExportKind | null>(null);
  // A second tap while a file is made or the share sheet is open does nothing.
  const busy = useRef(false);

  useEffect(() => {
    // Undefined means the mark is still being read, so the state stays 'loading'. A null mark is
    // an answer and goes on to the reads below.
    if (mark === undefined) return;
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = async () => {
      if (sessionId === undefined) return setLoaded('missing');
      // The three reads do not depend on each other, so they run side by side and the state is set
      // once, from all of them.
      const [record, rows, running] = await Promise.all([
        transportRecord(journal, sessionId, mark),
        minuteRows(journal, sessionId, mark),
        runningSessionId(),
      ]);
      // The screen may have closed, or the session or mark changed, during the reads. Stopping
      // here keeps an old answer from overwriting a newer one and from planning another load.
      if (!mounted) return;
      if (record === null) return setLoaded('missing');
      // The running id may also be null or undefined; neither equals a session id, so the
      // transport then counts as not running and is not refreshed.
      const isRunning = running === sessionId;
      // For a running transport the end is the present, so each refresh lengthens the strip up to
      // the current minute.
      const end = stripEnd(record, isRunning, steadyNow());
      setLoaded({
        record,
        running: isRunning,
        marks: minuteMarks(record.startTime, end, rows ?? []),
      });
      // Set only once a load has finished, so two loads of this effect never overlap, however slow
      // the journal is. The chain ends with the first load that finds the transport no longer
      // running.
      if (isRunning) timer = setTimeout(() => void load(), RUNNING_REFRESH_MS);
    };
    void load();
    return () => {
      // Both steps are needed: the flag stops a load whose reads are under way, and clearTimeout
      // stops one that is still waiting. Clearing an undefined timer does nothing.
      mounted = false;
      clearTimeout(timer);
    };
  }, [journal, sessionId, mark]);

  // This early return must stay below all the hooks, as React needs the same hooks to run on every
  // render.
  if (loaded === 'loading' || loaded === 'missing') return { kind: loaded };
  const { record } = loaded;

  const onExport = (kind: ExportKind) => {
    // The ref changes at once, whereas the exporting state reaches this function only with the
    // next render; two quick taps would both get past a check of the state.
    if (busy.current) return;
    busy.current = true;
    setExporting(kind);
    void (async () => {
      // Read at the time of the tap, so the file can hold reports that came in after the last
      // refresh of the screen.
      const rows = await transportReports(journal, record.sessionId, mark ?? null);
      // A null answer from the journal counts as a failed export and the share sheet is not
      // opened. An empty list is not null and still makes a file.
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
      // Freed before the alert below, so the driver can try again as soon as the message is shown.
      busy.current = false;
      setExporting(null);
      if (outcome.kind !== 'shared') {
        // Only 'unavailable' has a text of its own; any other outcome than 'shared' is reported as
        // a failed export.
        const message = outcome.kind === 'unavailable' ? 'export_unavailable' : 'export_failed';
        showAlert(t('export_title'), t(message), [{ text: 'Ok' }]);
      }
    })();
  };

  return { kind: 'ready', ...loaded, exporting, onExport };
}
