import { useEffect, useState } from 'react';

import { listTransports, minuteRows, type TransportRecord } from '../../services/journalHistory';
import { steadyNow } from '../../services/steadyClock';
import { useJournal } from '../../stores/JournalProvider';
import { minuteMarks, type MinuteMark } from './coverage';
import { runningSessionId } from './runningSession';
import { stripEnd } from './transportLook';
import { useEnrollmentMark } from './useEnrollmentMark';

export type TransportList =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'ready'; transports: TransportRecord[]; running: string | null };

/** The enrolled operator's transports, newest first, and which of them runs now. */
export function useTransportList(): TransportList {
  const journal = useJournal();
  const mark = useEnrollmentMark('fresh');
  const [list, setList] = useState<TransportList>({ kind: 'loading' });
  useEffect(() => {
    if (mark === undefined) return;
    let mounted = true;
    void Promise.all([listTransports(journal, mark), runningSessionId()]).then(
      ([transports, running]) => {
        if (!mounted) return;
        setList(
          transports === null
            ? { kind: 'failed' }
            : { kind: 'ready', transports, running: running ?? null },
        );
      },
    );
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
    void minuteRows(journal, record.sessionId, mark).then((rows) => {
      if (!mounted) return;
      setMarks(minuteMarks(record.startTime, stripEnd(record, running, steadyNow()), rows ?? []));
    });
    return () => {
      mounted = false;
    };
  }, [journal, record, running, mark]);
  return marks;
}
