import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';

import { withEntry } from '../../../src/session/reporting/activityLog';
import type { LogEntry } from '../../../src/session/types';
import { ListItem } from '../../../src/widgets/ListItem';
import { TransportData } from '../../../src/widgets/TransportData';

/*
 * The activity log in the browser, for the benchmark: `?list=app` draws the app's widget,
 * `?list=floor` the same rows in a bare FlatList, with `n` entries. The page draws nothing until
 * `__drawLog()`; `__addReport()` puts one entry on top. Each answers, in ms, the time from the call
 * to the frame after its commit was painted.
 */
const params = new URLSearchParams(window.location.search);
const list = params.get('list') === 'floor' ? 'floor' : 'app';
const size = Number(params.get('n') ?? '1000');

const two = (n: number) => String(n).padStart(2, '0');
const timeOf = (minute: number) => `${two(Math.floor(minute / 60) % 24)}:${two(minute % 60)}`;

// A log as the app keeps it: one report a minute, newest first, the start entry last.
function appLog(entries: number): LogEntry[] {
  let log = withEntry(null, { name: 'start', time: timeOf(0) });
  for (let minute = 1; minute < entries; minute++) {
    log = withEntry(log, { name: minute % 7 === 0 ? 'error' : 'success', time: timeOf(minute) });
  }
  return log;
}

type Keyed = { key: string; entry: LogEntry };

function Floor({ log }: { log: Keyed[] }) {
  return (
    <FlatList
      style={{ flex: 1 }}
      data={log}
      keyExtractor={(item) => item.key}
      renderItem={({ item }) => <ListItem entry={item.entry} />}
    />
  );
}

type Waiting = { since: number; done: (ms: number) => void };
type Page = typeof window & {
  __drawLog?: () => Promise<number>;
  __addReport?: () => Promise<number>;
};

let waiting: Waiting | null = null;
let nextMinute = size;

/** Answers once the frame after this commit is painted. */
function settle() {
  const current = waiting;
  if (!current) return;
  waiting = null;
  requestAnimationFrame(() => setTimeout(() => current.done(performance.now() - current.since)));
}

function timed(change: () => void): Promise<number> {
  return new Promise((done) => {
    waiting = { since: performance.now(), done };
    change();
  });
}

export default function Index() {
  const [appEntries, setAppEntries] = useState<LogEntry[] | null>(null);
  const [floorEntries, setFloorEntries] = useState<Keyed[] | null>(null);

  useEffect(() => {
    const page = window as Page;
    page.__drawLog = () =>
      timed(() => {
        const log = appLog(size);
        if (list === 'app') setAppEntries(log);
        else setFloorEntries(log.map((entry, i) => ({ key: String(size - i), entry })));
      });
    page.__addReport = () =>
      timed(() => {
        const entry: LogEntry = { name: 'success', time: timeOf(nextMinute) };
        nextMinute += 1;
        if (list === 'app') setAppEntries((log) => withEntry(log, entry));
        else setFloorEntries((log) => [{ key: String(nextMinute), entry }, ...(log ?? [])]);
      });
  }, []);

  useEffect(settle, [appEntries, floorEntries]);

  return (
    <View style={{ flex: 1 }}>
      {list === 'app'
        ? appEntries && <TransportData log={appEntries} />
        : floorEntries && <Floor log={floorEntries} />}
    </View>
  );
}
