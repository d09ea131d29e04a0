import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { PAGE } from '../../../src/features/transports/pageSize';
import { regimeText, startText } from '../../../src/features/transports/transportLook';
import { TransportsScreen } from '../../../src/features/transports/TransportsScreen';
import { readyList, type TransportList } from '../../../src/features/transports/useTransportList';
import { t } from '../../../src/i18n';
import type { TransportRecord } from '../../../src/services/journalHistory';
import type { JournalHandle } from '../../../src/services/journalStore';
import { TOKEN_KEY } from '../../../src/services/storedIdentity';
import type { SqlParams } from '../../../src/platform/sqlTypes';
import { JournalProvider } from '../../../src/stores/JournalProvider';

/*
 * The past transports in the browser, for the benchmark: `?list=app` draws the app's list screen
 * (its cards, each with its coverage strip), `?list=floor` the same cards' texts in a bare
 * FlatList without strips; `n` transports of `m` minutes each. Each list is on the page from the
 * start with no rows, as the app's screen is while its journal is read; `__drawList()` hands it
 * the rows and answers, in ms, the time from then to the frame after the first page (every strip
 * of it drawn) was painted. The rows come read, the app's with its first page's strips: what is
 * timed is the drawing, the reads are timed apart under Node.
 */
const params = new URLSearchParams(window.location.search);
const list = params.get('list') === 'floor' ? 'floor' : 'app';
const count = Number(params.get('n') ?? '300');
const minutes = Number(params.get('m') ?? '721');

const DAY = 24 * 3_600_000;
const MINUTE = 60_000;
const NOW = Date.UTC(2026, 0, 1, 12);

/** A report's row as the minute query gives it: its time on the steady line and its status. */
type ReportAnswer = { at: number; sent: number };

/**
 * The minute query's answer for a transport, as SQLite gives it: a report a minute, every 20th
 * not delivered, one in 97 refused, and a 20-minute hole whose place moves from card to card.
 */
function minuteAnswer(n: number, startTime: number): ReportAnswer[] {
  const hole = (n * 37) % Math.max(1, minutes - 20);
  const rows: ReportAnswer[] = [];
  for (let i = 0; i < minutes - 1; i++) {
    if (i >= hole && i < hole + 20) continue;
    rows.push({
      at: startTime + i * MINUTE + 3_000,
      sent: i % 97 === 0 ? 2 : i % 20 === 0 ? 0 : 1,
    });
  }
  return rows;
}

const answers = new Map<string, ReportAnswer[]>();

/** A year of daily transports, newest first, each of `minutes` minutes ending with its stop. */
const records: TransportRecord[] = Array.from({ length: count }, (_, n) => {
  const sessionId = `t${n}`;
  const startTime = NOW - (n + 1) * DAY;
  const rows = minuteAnswer(n, startTime);
  answers.set(sessionId, rows);
  const sum = (sent: number) => rows.filter((row) => row.sent === sent).length;
  return {
    sessionId,
    vehicle: `B${String(n).padStart(3, '0')}XYZ`,
    sessionType: 'ORVANT',
    codeUit: 'ACDEFHJKLMNPQR42',
    country: '',
    startTime,
    stopTime: startTime + (minutes - 1) * MINUTE,
    lastReport: startTime + (minutes - 2) * MINUTE + 3_000,
    counts: {
      delivered: sum(1),
      notDelivered: sum(0),
      rejected: sum(2),
      total: rows.length,
    },
  };
});

/** A journal that answers the cards' minute queries; the list itself is handed to the screen. */
const journal: JournalHandle = {
  execAsync: async () => undefined,
  prepareAsync: async () => ({
    executeAsync: async () => ({ changes: 0, lastInsertRowId: 0 }),
    finalizeAsync: async () => undefined,
  }),
  getAllAsync: async <T,>(_sql: string, query: SqlParams) =>
    (answers.get(String(query.$sessionId)) ?? []) as unknown as T[],
  closeAsync: async () => undefined,
};
const openJournal = () => Promise.resolve(journal);

// An enrolled phone: the strips past the first screenful read their minutes for its enrollment.
window.localStorage.setItem(TOKEN_KEY, 'bench-token');
const MARK = 'bench-enrollment';

function FloorCard({ record }: { record: TransportRecord }) {
  const { delivered, notDelivered, rejected } = record.counts;
  return (
    <View testID="floor-card" style={styles.card}>
      <Text>{startText(record.startTime)}</Text>
      <Text>{record.vehicle}</Text>
      <Text>{regimeText(record, t)}</Text>
      <Text>{`${t('count_delivered')} ${delivered} · ${t('count_not_delivered')} ${notDelivered} · ${t('count_rejected')} ${rejected}`}</Text>
    </View>
  );
}

function Floor({ data }: { data: TransportRecord[] }) {
  return (
    <FlatList
      style={{ flex: 1 }}
      data={data}
      initialNumToRender={PAGE}
      keyExtractor={(record) => record.sessionId}
      renderItem={({ item }) => <FloorCard record={item} />}
    />
  );
}

type Page = typeof window & {
  __drawList?: () => Promise<number>;
  __showAll?: () => Promise<number>;
};

const firstPage = Math.min(PAGE, count);

/** The first page's cards drawn: in the app, each card's strip with its shapes. */
function drawnCards(): number {
  if (list === 'floor') return document.querySelectorAll('[data-testid="floor-card"]').length;
  return [...document.querySelectorAll('[data-testid="coverage-strip"]')].filter((strip) =>
    strip.querySelector('svg > *'),
  ).length;
}

const nextFrame = () =>
  new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 30)));

/**
 * Brings every transport on screen once, as a driver who reads to the end: scrolls each list to
 * its end and taps "show older" wherever there is one, until the oldest transport is there.
 * Answers the page's element count then.
 */
async function showAll(): Promise<number> {
  const oldest = `B${String(count - 1).padStart(3, '0')}XYZ`;
  for (let round = 0; round < 2000; round++) {
    const more = document.querySelector<HTMLElement>('[data-testid="transports-more"]');
    if (more) more.click();
    for (const node of document.querySelectorAll<HTMLElement>('*')) {
      if (
        node.scrollHeight > node.clientHeight + 1 &&
        getComputedStyle(node).overflowY !== 'visible'
      ) {
        node.scrollTop = Math.min(node.scrollTop + node.clientHeight, node.scrollHeight);
        node.dispatchEvent(new Event('scroll'));
      }
    }
    await nextFrame();
    if (!more && document.body.innerText.includes(oldest)) break;
  }
  for (let i = 0; i < 10; i++) await nextFrame();
  return document.querySelectorAll('*').length;
}

/** Answers once a frame that shows the whole first page is painted. */
function whenDrawn(since: number, done: (ms: number) => void) {
  requestAnimationFrame(() => {
    if (drawnCards() >= firstPage) setTimeout(() => done(performance.now() - since));
    else whenDrawn(since, done);
  });
}

const noOpen = () => undefined;

function Lists() {
  const [shown, setShown] = useState<TransportList | null>(null);
  const draw = useCallback(async () => {
    // Read before the clock as the floor's texts are: the reads are timed under Node.
    const ready: TransportList =
      list === 'floor'
        ? { kind: 'ready', transports: records, running: null, strips: new Map() }
        : await readyList(journal, records, null, MARK);
    return new Promise<number>((done) => {
      const since = performance.now();
      setShown(ready);
      whenDrawn(since, done);
    });
  }, []);

  useEffect(() => {
    (window as Page).__drawList = draw;
    (window as Page).__showAll = showAll;
  }, [draw]);

  if (list === 'floor') return <Floor data={shown?.kind === 'ready' ? shown.transports : []} />;
  return <TransportsScreen list={shown ?? { kind: 'loading' }} onOpen={noOpen} language="en" />;
}

// The journal is open before the list is asked for, as at the app's root.
export default function Index() {
  return (
    <View style={{ flex: 1 }}>
      <JournalProvider open={openJournal}>
        <Lists />
      </JournalProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', padding: 16, gap: 4, marginBottom: 8 },
});
