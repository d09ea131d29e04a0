import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { fakes } from '../../test/fakes';
import { database } from '../services/database';
import { JournalProvider, useJournal } from './JournalProvider';

// The first opening loads the native SQLite module, which can take seconds on a cold cache.
const LOAD = { timeout: 15000 };

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

/** Reads the session's rows at its first render, as a screen under the root would. */
function Reader() {
  const journal = useJournal();
  const [text, setText] = useState<string>();
  useEffect(() => {
    void database.getMessage(journal, 'S-1').then((t) => setText(String(t)));
  }, [journal]);
  return <Text>{`${journal === null ? 'no journal' : 'journal'} ${text ?? ''}`}</Text>;
}

describe('JournalProvider', () => {
  it('shows its children only once the tables exist, on a handle to orvant.db', async () => {
    render(
      <JournalProvider>
        <Reader />
      </JournalProvider>,
    );

    expect(screen.toJSON()).toBeNull();
    expect(await screen.findByText('journal []', {}, LOAD)).toBeTruthy();
    expect([...new Set(fakes.sql.openCalls)]).toEqual(['orvant.db']);
    expect(log).not.toHaveBeenCalled();
  }, 20000);

  it('still shows its children, without a handle, when the journal cannot be opened', async () => {
    fakes.sql.failOpen = true;
    render(
      <JournalProvider>
        <Reader />
      </JournalProvider>,
    );

    expect(await screen.findByText('no journal undefined', {}, LOAD)).toBeTruthy();
  });
});
