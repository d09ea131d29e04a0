/*
 * Tests the activity log's list for the rows it draws, the rows it draws again after a change and
 * what it shows without a log. A wrapper round ListItem notes each entry it draws in one shared
 * array, which is emptied before each test and once more before the rerender whose draws are
 * counted. The logs come from withEntry and withResend, so a longer log is built from the one
 * before it, as the row keys and the memoised rows expect.
 */
import { render, screen } from '@testing-library/react-native';

import { ro } from '../i18n';
import { withEntry, withResend } from '../session/reporting/activityLog';
import type { LogEntry } from '../services/journalStore';
import { TransportData } from './TransportData';

const drawn: LogEntry[] = [];

// The real ListItem still draws, so queries by text and test ID work as usual; the wrapper only
// adds the record. It is not memoised itself, so it runs whenever the row around it is drawn
// again.
jest.mock('./ListItem', () => {
  const actual = jest.requireActual('./ListItem');
  return {
    ListItem: (props: { entry: LogEntry }) => {
      drawn.push(props.entry);
      return actual.ListItem(props);
    },
  };
});

/**
 * The newest entry ends up first: logOf(3) gives t2, t1, 00:00. A length below 1 still gives the
 * start entry.
 */
function logOf(length: number): LogEntry[] {
  let log: LogEntry[] = withEntry(null, { name: 'start', time: '00:00' });
  for (let i = 1; i < length; i++) log = withEntry(log, { name: 'success', time: `t${i}` });
  return log;
}

describe('TransportData', () => {
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    drawn.length = 0;
  });

  it('draws the rows near the screen, not a long log whole, newest first', () => {
    render(<TransportData log={logOf(1_000)} />);
    const rows = screen.getAllByTestId('log-row');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    // Entry 999 was added last and so heads the list, while the start entry lies at its far end,
    // out of the drawn range.
    expect(screen.getAllByText(/ t999$/)).toHaveLength(1);
    expect(screen.queryByText(/ 00:00$/)).toBeNull();
  });

  it.each([
    ['a report', (log: LogEntry[]) => withEntry(log, { name: 'error', time: 'new' })],
    ['a resend', (log: LogEntry[]) => withResend(log, 'new')],
  ])('%s on top draws the new row and the one that gains a separator, no other', (_, add) => {
    const log = logOf(5);
    const { rerender } = render(<TransportData log={log} />);
    // Drops the five draws of the first render, so that only those of the rerender are compared.
    drawn.length = 0;

    rerender(<TransportData log={add(log)} />);

    // t4 moves from index 0 to 1, so its separated prop turns true and its row is drawn again. t3
    // and older keep their entry, key and separator, and memo skips them.
    expect(drawn.map((entry) => entry.time)).toEqual(['new', 't4']);
    expect(screen.getAllByTestId('log-row')).toHaveLength(6);
  });

  it('shows the same entry twice when the log holds it twice', () => {
    const entry: LogEntry = { name: 'success', time: '10:01' };
    render(<TransportData log={[entry, { name: 'error', time: '10:00' }, entry]} />);
    expect(screen.getAllByTestId('log-row')).toHaveLength(3);
  });

  // The title belongs to the list's header, which is drawn even when there are no entries.
  it('an absent log leaves the card empty under its title', () => {
    render(<TransportData log={null} />);
    expect(screen.queryByTestId('log-row')).toBeNull();
    expect(screen.getByText(ro.transport_logs_title)).toBeTruthy();
  });
});
