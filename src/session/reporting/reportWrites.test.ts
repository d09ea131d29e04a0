/* A report under way while the journal changes file: its row id named a row of the old file. */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';

import { fakes } from '../../../test/fakes';
import { createJournalStore, JOURNAL_FILE } from '../../services/journalStore';
import { ReportWrites } from './reportWrites';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const SESSION = 'S-old';
const dateOf = (i: number) => new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString();

/** A journal of the app's layout whose message rows read well, with one page of another table torn. */
function tornJournal(sent: number, unsent: number): void {
  const file = fakes.sql.file(JOURNAL_FILE);
  const db = new BetterSqlite3(file);
  db.exec(`CREATE TABLE session (sessionId TEXT PRIMARY KEY, details TEXT, startDate TEXT,
    lastUpdate TEXT, status TEXT, sessionType TEXT, codeUit TEXT, vehiclePlateNumber TEXT,
    carPlateNumber TEXT, country TEXT, sourceType TEXT, route TEXT, blacklist TEXT);
    CREATE TABLE message (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId TEXT, date TEXT,
    gpsLocation TEXT, gpsSignalStrength NUMBER, dataSignalStrength NUMBER,
    batteryStrength NUMBER, event TEXT, sent NUMBER);
    CREATE TABLE filler (text TEXT);`);
  const insert = db.prepare(
    `INSERT INTO message (sessionId, date, gpsLocation, gpsSignalStrength, dataSignalStrength,
      batteryStrength, event, sent) VALUES (?, ?, '44.4,26.1', 100, 80, 90, 'ONGOING', ?)`,
  );
  for (let i = 0; i < sent + unsent; i += 1) insert.run(SESSION, dateOf(i), i < sent ? 1 : 0);
  const fill = db.prepare('INSERT INTO filler (text) VALUES (?)');
  for (let i = 0; i < 200; i += 1) fill.run('f'.repeat(1000));
  const lastPage = Math.floor(fs.statSync(file).size / 4096) - 2;
  db.close();
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, lastPage * 4096);
  fs.closeSync(fd);
}

describe('a report under way while the journal changes file', () => {
  it('its answer marks its own row, and no other', async () => {
    tornJournal(3, 2);
    const store = createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles);
    // A headless delivery of this runtime writes its row and waits for the answer.
    const headless = await store.openJournal({ check: false });
    const writes = new ReportWrites([]);
    const report = {
      sessionId: SESSION,
      date: dateOf(100),
      gpsLocation: '44.5,26.2',
      event: 'ONGOING',
      gpsSignalStrength: 90,
      batteryStrength: 80,
      dataSignalStrength: 100,
      sent: 'not-delivered' as const,
    };
    writes.claim(report);
    const row = await writes.insert(store, headless, report);
    expect(row?.id).toBe(6);
    // The driver opens the app: the start's check moves the journal aside and carries it in.
    const root = await store.openJournal({ check: true });
    expect((await store.checked())?.verdict).toBe('damaged');
    for (let i = 0; i < 3; i += 1) {
      await store.insertMessage(root, { ...report, date: dateOf(200 + i), sent: 0 });
    }
    const unsent = (await store.readMessages(root, SESSION, 'unsent')) ?? [];
    // The carried copy is still that sender's: no pass may take it.
    const copy = unsent.find((r) => r.date === report.date);
    expect(copy && writes.busy(copy)).toBe(true);
    await writes.settle(store, headless, row, report, 'delivered');
    const after = (await store.readMessages(root, SESSION, 'all')) ?? [];
    expect(after.filter((r) => r.sent === 1).map((r) => r.date)).toEqual([report.date]);
    expect(after.filter((r) => r.sent === 0)).toHaveLength(5);
  });
});
