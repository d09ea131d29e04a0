import { useEffect, useState } from 'react';

import { listTransports, minuteRows, type TransportRecord } from '../../services/journalHistory';
import type { JournalHandle } from '../../services/journalStore';
import { steadyNow } from '../../services/steadyClock';
import { useJournal } from '../../stores/JournalProvider';
import { minuteMarks, type MinuteMark } from './coverage';
import { PAGE } from './pageSize';
import { runningSessionId } from './runningSession';
import { stripEnd } from './transportLook';
import { useEnrollmentMark } from './useEnrollmentMark';

/** Strips already read, by transport: the first screenful's, read with the list. */
export type StripMarks = ReadonlyMap<string, readonly MinuteMark[]>;

export type TransportList =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'ready'; transports: TransportRecord[]; running: string | null; strips: StripMarks };

/** One transport's minute marks as its strip draws them; an unreadable journal draws none. */
async function stripMarks(
  journal: JournalHandle,
  record: TransportRecord,
  running: boolean,
  mark: string | null,
): Promise<MinuteMark[]> {
  const rows = await minuteRows(journal, record.sessionId, mark);
  return minuteMarks(record.startTime, stripEnd(record, running, steadyNow()), rows ?? []);
}

/**
 * The ready list with the strips of its first page read, so that the first screenful draws
 * whole in one go instead of its strips arriving one render later.
 */
export async function readyList(
  journal: JournalHandle,
  transports: TransportRecord[],
  running: string | null,
  mark: string | null,
): Promise<Extract<TransportList, { kind: 'ready' }>> {
  const first = transports.slice(0, PAGE);
  const marks = await Promise.all(
    first.map((record) => stripMarks(journal, record, record.sessionId === running, mark)),
  );
  const strips = new Map(first.map((record, i) => [record.sessionId, marks[i]] as const));
  return { kind: 'ready', transports, running, strips };
}

/** The enrolled operator's transports, newest first, and which of them runs now. */
export function useTransportList(): TransportList {
  const journal = useJournal();
  const mark = useEnrollmentMark('fresh');
  const [list, setList] = useState<TransportList>({ kind: 'loading' });
  useEffect(() => {
    if (mark === undefined) return;
    let mounted = true;
    void (async () => {
      const [transports, running] = await Promise.all([
        listTransports(journal, mark),
        runningSessionId(),
      ]);
      const next: TransportList =
        transports === null
          ? { kind: 'failed' }
          : await readyList(journal, transports, running ?? null, mark);
      if (mounted) setList(next);
    })();
    return () => {
      mounted = false;
    };
  }, [journal, mark]);
  return list;
}

/** One transport's minute marks, read when its strip first draws; null until then. */
export function useCoverage(record: TransportRecord, running: boolean): MinuteMark[] | null {
  const journal = useJournal();
  const mark = useEnrollmentMark('shared');
  const [marks, setMarks] = useState<MinuteMark[] | null>(null);
  useEffect(() => {
    if (mark === undefined) return;
    let mounted = true;
    void stripMarks(journal, record, running, mark).then((found) => {
      if (mounted) setMarks(found);
    });
    return () => {
      mounted = false;
    };
  }, [journal, record, running, mark]);
  return marks;
}
