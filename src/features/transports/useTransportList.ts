import { useEffect, useState } from 'react';

import { listTransports, minuteRows, type TransportRecord } from '../../services/journalHistory';
import { useJournal } from '../../stores/JournalProvider';
import { minuteMarks, type MinuteMark } from './coverage';
import { runningSessionId } from './runningSession';
import { stripEnd } from './transportLook';

export type TransportList =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'ready'; transports: TransportRecord[]; running: string | null };

/** The journal's transports, newest first, and which of them runs now. */
export function useTransportList(): TransportList {
  const journal = useJournal();
  const [list, setList] = useState<TransportList>({ kind: 'loading' });
  useEffect(() => {
    let mounted = true;
    void Promise.all([listTransports(journal), runningSessionId()]).then(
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
  }, [journal]);
  return list;
}

/** One transport's minute marks, read when its strip first draws; null until then. */
export function useCoverage(record: TransportRecord, running: boolean): MinuteMark[] | null {
  const journal = useJournal();
  const [marks, setMarks] = useState<MinuteMark[] | null>(null);
  useEffect(() => {
    let mounted = true;
    void minuteRows(journal, record.sessionId).then((rows) => {
      if (!mounted) return;
      setMarks(minuteMarks(record.startTime, stripEnd(record, running, Date.now()), rows ?? []));
    });
    return () => {
      mounted = false;
    };
  }, [journal, record, running]);
  return marks;
}
