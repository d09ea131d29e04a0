/*
 * Checks which coverage strips are read together with the list and which are left to the cards.
 * Generated records go through a fake journal that tallies reads by session id, so a test can tell
 * both whose minutes were fetched and how often. The first test calls readyList directly under a
 * frozen clock; the second renders the screen with a list that holds more records than strips.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakes } from '../../../test/fakes';
import type { TransportRecord } from '../../services/journalHistory';
import type { JournalHandle } from '../../services/journalStore';
import type { SqlParams } from '../../platform/sqlTypes';
import { JournalProvider } from '../../stores/JournalProvider';
import { PAGE } from './pageSize';
import { TransportsScreen } from './TransportsScreen';
import { readyList, type TransportList } from './useTransportList';

const START = Date.UTC(2025, 5, 2, 6, 0, 0);
const MINUTE = 60_000;

/** Transports of ten minutes, one a day, newest first; each minute delivered but the 4th. */
function transports(count: number): TransportRecord[] {
  return Array.from({ length: count }, (_, n) => {
    // Record n starts n days before START, which puts s0 first as the newest.
    const startTime = START - n * 86_400_000;
    return {
      sessionId: `s${n}`,
      vehicle: `B${n}XYZ`,
      sessionType: 'ORVANT',
      codeUit: '',
      country: '',
      startTime,
      stopTime: startTime + 9 * MINUTE,
      lastReport: startTime + 9 * MINUTE,
      counts: { delivered: 9, notDelivered: 0, rejected: 0, total: 9 },
    };
  });
}

/** A journal that answers each transport's minutes and counts the reads, by transport. */
function countingJournal(records: TransportRecord[]) {
  const reads = new Map<string, number>();
  const starts = new Map(records.map((r) => [r.sessionId, r.startTime]));
  const handle: JournalHandle = {
    execAsync: async () => undefined,
    prepareAsync: async () => ({
      executeAsync: async () => ({ changes: 0, lastInsertRowId: 0 }),
      finalizeAsync: async () => undefined,
    }),
    // The SQL text is ignored: whatever is asked, the answer is the minute rows of the session in
    // $sessionId.
    getAllAsync: async <T,>(_sql: string, params: SqlParams) => {
      const id = String(params.$sessionId);
      reads.set(id, (reads.get(id) ?? 0) + 1);
      const start = starts.get(id) ?? 0;
      // Minute 3 is missing, so a strip over minutes 0 to 9 has three delivered marks, one none
      // and six delivered.
      const rows = [0, 1, 2, 4, 5, 6, 7, 8, 9].map((m) => ({ at: start + m * MINUTE, sent: 1 }));
      return rows as unknown as T[];
    },
    closeAsync: async () => undefined,
  };
  return { handle, reads };
}

beforeEach(() => {
  fakes.secure.entries.set('orvantToken', 'tok');
});

describe('the list read with its first screenful of strips', () => {
  it('reads the first page of strips alone, each once, the running one up to now', async () => {
    const records = transports(PAGE + 5);
    const { handle, reads } = countingJournal(records);
    // Now is 30 minutes after s0 began: minutes 0 to 30 give its strip 31 marks, while s1 stops at
    // minute 9 and gets 10.
    jest.useFakeTimers({ now: START + 30 * MINUTE });
    try {
      const ready = await readyList(handle, records, 's0', 'mark');
      // A Map keeps insertion order, so this checks the order of the strips as well as their
      // owners.
      expect([...ready.strips.keys()]).toEqual(records.slice(0, PAGE).map((r) => r.sessionId));
      expect([...reads.values()].every((n) => n === 1)).toBe(true);
      expect(reads.size).toBe(PAGE);
      // The running transport's strip runs to now; a stopped one to its stop.
      expect(ready.strips.get('s0')).toHaveLength(31);
      expect(ready.strips.get('s1')).toEqual([
        ...Array<string>(3).fill('delivered'),
        'none',
        ...Array<string>(6).fill('delivered'),
      ]);
    } finally {
      // Without this the next test's setTimeout would wait on a fake clock that nobody advances.
      jest.useRealTimers();
    }
  });

  it('draws the strips it was given at once and reads the others as their cards draw', async () => {
    const records = transports(3);
    const { handle, reads } = countingJournal(records);
    const given = await readyList(handle, records.slice(0, 1), null, 'mark');
    // Forgets the read of s0 made by readyList above, leaving only reads caused by rendering.
    reads.clear();
    const list: TransportList = { ...given, transports: records };
    render(
      <JournalProvider open={() => Promise.resolve(handle)}>
        <TransportsScreen list={list} onOpen={() => undefined} language="ro" />
      </JournalProvider>,
    );
    await act(async () => undefined);
    const strips = () => screen.queryAllByTestId('coverage-strip');
    // A zero timeout runs after the pending promise callbacks, which lets the cards' reads finish;
    // act applies the state updates they cause.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(strips()).toHaveLength(3);
    expect(strips()[0].props.accessibilityLabel).toBe(strips()[1].props.accessibilityLabel);
    // The first card's strip came with the list: only the other two were read.
    expect([...reads.keys()].sort()).toEqual(['s1', 's2']);
  });
});
