/*
 * Runs the past-transports screens through the real router, from the profile row to the list, the
 * detail and the export, over a journal seeded before each test. The seed holds a finished
 * transport with a known pattern of minutes and a later one marked as running, and the expected
 * counts, gaps and CSV rows all follow from it. Time is faked, so `advance` must run after each
 * tap or navigation before the screen is read. Sharing and alerts end in fakes that record what
 * they were given.
 */
import { parse } from 'csv-parse/sync';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { fakes } from '../../../test/fakes';
import { fakeFileShare } from '../../../test/fakes/fileShare';
import { advance, renderScreens } from '../../../test/screens/routeHarness';
import { NAVIGATION_SETTLE_MS } from '../../widgets/tapGate';
import { en, ro, setLocale } from '../../i18n';
import TransportDetail from '../../screens/transportDetail';
import Transports from '../../screens/transports';
import User from '../../screens/user';
import { database } from '../../services/database';
import { SNAPSHOT_KEY } from '../../services/storedIdentity';
import { formatLogTime } from '../../session/reporting/activityLog';
import { RUNNING_REFRESH_MS } from './useTransportDetail';

const PROFILE = {
  id: 'e-7',
  name: 'TRANS SRL',
  vat: 'RO123',
  phone: '+40700000000',
  email: 'a@b.ro',
};
/**
 * 2 June 2025, 06:00 UTC, as months count from zero. The exported file's name is expected to carry
 * this date.
 */
const START = Date.UTC(2025, 5, 2, 6, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/** Two transports: a finished one with a 3-minute gap, and the running one. */
async function seedJournal() {
  const db = await database.openJournal({ check: false });
  // `extra` is spread last, so a caller's values replace the defaults above it, such as the empty
  // `codeUit` or the 'ORVANT' type.
  const session = (id: string, vehicle: string, start: number, extra: object) =>
    database.insertSession(db, {
      sessionId: id,
      details: '',
      startDate: iso(start),
      lastUpdate: iso(start),
      status: 'ONGOING',
      sessionType: 'ORVANT',
      codeUit: '',
      vehiclePlateNumber: vehicle,
      carPlateNumber: '',
      country: '',
      sourceType: 'APP_ANDROID',
      ...extra,
    });
  await session('41', 'B123ABC', START, { codeUit: 'ACDEFHJKLMNPQR42' });
  // Minutes 0-9: 0-2 delivered, 3 rejected, 4 none, 5 not delivered, 6-9 delivered.
  const sent: (number | null)[] = [1, 1, 1, 2, null, 0, 1, 1, 1, 1];
  // A null minute writes no row at all, which is how minute 4 becomes a minute without a report.
  // The other nine give 7 delivered (1), 1 rejected (2) and 1 not delivered (0).
  for (const [minute, status] of sent.entries()) {
    if (status === null) continue;
    // Each report falls 7 seconds into its minute, clear of the boundary, so it belongs to that
    // minute and no other.
    await database.insertMessage(db, {
      sessionId: '41',
      gpsSignalStrength: 100,
      event: 'ONGOING',
      date: iso(START + minute * 60_000 + 7_000),
      batteryStrength: 80,
      dataSignalStrength: 100,
      gpsLocation: `44.4${minute},26.1`,
      sent: status,
    });
  }
  // Ends the transport 9 minutes 30 seconds after its start, inside minute 9, so its strip covers
  // ten minutes.
  await database.updateSession(db, {
    sessionId: '41',
    status: 'STOP',
    lastUpdate: START + 9 * 60_000 + 30_000,
  });
  // Starts a day after the first, so it heads the list, and has no reports until a test adds one.
  await session('42', 'CJ01XYZ', START + 86_400_000, { sessionType: 'EU_TRANSIT', country: 'HU' });
  // The stored snapshot names session 42, which is what marks that transport as running. The ID is
  // a number here and a string in the journal, and the two have to match all the same.
  await fakes.keyValue.setItem(
    SNAPSHOT_KEY,
    JSON.stringify({ sessionId: 42, startTime: START + 86_400_000 }),
  );
}

beforeEach(async () => {
  // Two days after the first start, so both transports lie in the past, the running one by a day.
  jest.useFakeTimers({ now: START + 2 * 86_400_000 });
  fakes.keyValue.entries.set('user', JSON.stringify(PROFILE));
  fakes.secure.entries.set('orvantToken', 'tok');
  await seedJournal();
});
afterEach(() => {
  jest.useRealTimers();
  // One test switches the app to English, and the locale outlives the rendered screens, so it is
  // put back for the tests that compare Romanian texts.
  setLocale('ro');
});

/**
 * Goes to the list the way a user does, through the profile. The profile and token are in storage
 * by then, and a test that needs other values must set them before calling this.
 */
async function openList() {
  renderScreens(
    { user: User, transports: Transports, transportDetail: TransportDetail },
    '/scanScreen',
  );
  await advance();
  act(() => router.push('/user'));
  await advance();
  const row = screen.getByTestId('transports-row');
  fireEvent.press(row);
  // A second tap before the list shows opens no second list.
  fireEvent.press(row);
  await advance();
  // Lets the tap gate's settling time pass, so the next tap a test makes is not dropped as a
  // repeat.
  await advance(NAVIGATION_SETTLE_MS);
}

describe('past transports', () => {
  it('lists the transports newest first, the running one marked, each with its strip', async () => {
    await openList();
    expect(screen).toHavePathname('/transports');
    expect(screen.getAllByTestId('transport-vehicle').map((n) => n.props.children)).toEqual([
      'CJ01XYZ',
      'B123ABC',
    ]);
    expect(screen.getAllByTestId('transport-regime').map((n) => n.props.children)).toEqual([
      `${ro.intracommunity_transit} HU`,
      'UIT ACDEFHJKLMNPQR42',
    ]);
    expect(screen.getAllByTestId('transport-running')).toHaveLength(1);
    // Index 1 is the older, finished transport. Its counts add up to 9 for ten minutes, because
    // minute 4 has no report and so belongs to none of them.
    expect(screen.getAllByTestId('transport-counts')[1].props.children).toBe(
      `${ro.count_delivered} 7 · ${ro.count_not_delivered} 1 · ${ro.count_rejected} 1`,
    );
    // The pause covers minutes 3, 4 and 5 (rejected, none, not delivered) and ends where minute 6
    // begins, hence the times at +3 and +6.
    const strips = screen.getAllByTestId('coverage-strip');
    expect(strips[1].props.accessibilityLabel).toBe(
      `7 din 10 minute livrate; cea mai lungă pauză ${formatLogTime(START + 3 * 60_000)}-${formatLogTime(START + 6 * 60_000)}`,
    );
    // One list was opened for the two taps: back leads to the profile.
    act(() => router.back());
    await advance();
    expect(screen).toHavePathname('/user');
  });

  it('opens the detail with its gaps, and shares the reports as CSV once at a time', async () => {
    await openList();
    fireEvent.press(screen.getAllByTestId('transport-card')[1]);
    await advance();
    await advance();
    expect(screen).toHavePathname('/transportDetail');
    expect(screen.getAllByTestId('detail-gap').map((n) => n.props.children)).toEqual([
      `${formatLogTime(START + 3 * 60_000)}-${formatLogTime(START + 6 * 60_000)} (3 min)`,
    ]);

    fireEvent.press(screen.getByTestId('export-csv'));
    await advance();
    // Pressed while the CSV's share sheet is still open. The buttons are locked until it closes,
    // so this tap must add no second file.
    fireEvent.press(screen.getByTestId('export-gpx'));
    await advance();
    expect(fakeFileShare.shared).toHaveLength(1);
    const [file] = fakeFileShare.shared;
    // The last four digits are left open, while the plate and the date are fixed by the seed.
    expect(file.name).toMatch(/^transport_B123ABC_2025-06-02_\d{4}\.csv$/);
    expect(file.mimeType).toBe('text/csv');
    // `bom` strips the byte order mark, which would otherwise stick to the first column's name;
    // `columns` keys each row by the header line.
    const rows = parse(file.text, { bom: true, columns: true }) as Record<string, string>[];
    // Nine rows in the order of the minutes: minute 4 wrote nothing, so 'rejected-position' from
    // minute 3 is followed directly by 'not-delivered' from minute 5.
    expect(rows.map((r) => r.status)).toEqual([
      'delivered',
      'delivered',
      'delivered',
      'rejected-position',
      'not-delivered',
      'delivered',
      'delivered',
      'delivered',
      'delivered',
    ]);

    // Closing the sheet ends the first export and frees the buttons, so the same GPX tap that was
    // ignored before now shares a file.
    await act(async () => fakeFileShare.dismissSheet());
    await advance();
    fireEvent.press(screen.getByTestId('export-gpx'));
    await advance();
    expect(fakeFileShare.shared.map((f) => f.mimeType)).toEqual([
      'text/csv',
      'application/gpx+xml',
    ]);
    expect(fakes.alerts.shown).toEqual([]);
  });

  it("reads the running transport's detail again as its reports come", async () => {
    await openList();
    fireEvent.press(screen.getAllByTestId('transport-card')[0]);
    await advance();
    await advance();
    expect(screen.getByTestId('transport-counts').props.children).toBe(
      `${ro.count_delivered} 0 · ${ro.count_not_delivered} 0 · ${ro.count_rejected} 0`,
    );
    // The report is written behind the open screen, with no tap or navigation, so only the
    // detail's own periodic reading can bring the count from 0 to 1.
    const db = await database.openDatabase();
    await database.insertMessage(db, {
      sessionId: '42',
      gpsSignalStrength: 100,
      event: 'ONGOING',
      date: new Date().toISOString(),
      batteryStrength: 80,
      dataSignalStrength: 100,
      gpsLocation: '46.7,23.6',
      sent: 1,
    });
    await advance(RUNNING_REFRESH_MS);
    await advance();
    expect(screen.getByTestId('transport-counts').props.children).toBe(
      `${ro.count_delivered} 1 · ${ro.count_not_delivered} 0 · ${ro.count_rejected} 0`,
    );
  });

  it('shows nothing of an operator enrolled before: the list empty, the detail missing', async () => {
    // Another enrollment's token: the journal's rows were written under the first one's.
    fakes.secure.entries.set('orvantToken', 'tok-of-the-next-operator');
    await openList();
    expect(screen.getByTestId('transports-empty')).toBeTruthy();
    // With the list empty there is no card to press, so the detail is opened by its route, as a
    // kept address would. It must refuse session 41 although the row is in the journal.
    act(() => router.push({ pathname: '/transportDetail', params: { sessionId: '41' } }));
    await advance();
    await advance();
    expect(screen.getByTestId('transport-missing')).toBeTruthy();
  });

  it('says so in the app language when the phone cannot share', async () => {
    // Set before the app is rendered, so that the screens start with English as the stored
    // language.
    fakes.keyValue.entries.set('language', 'en');
    fakeFileShare.available = false;
    await openList();
    fireEvent.press(screen.getAllByTestId('transport-card')[1]);
    await advance();
    await advance();
    fireEvent.press(screen.getByTestId('export-gpx'));
    await advance();
    expect(fakes.alerts.last()).toMatchObject({
      title: en.export_title,
      message: en.export_unavailable,
    });
    // The buttons take taps again.
    expect(screen.getByTestId('export-csv').props.accessibilityState.disabled).toBe(false);
  });
});

describe('a journal of years', () => {
  it('draws a first screenful of cards, not the whole journal', async () => {
    const db = await database.openJournal({ check: false });
    const count = 200;
    // Each transport starts one day earlier than the one before, from 1 to 200 days before the
    // seeded one, so OLD199 is the oldest and stands last in the list.
    for (let n = 0; n < count; n++) {
      await database.insertSession(db, {
        sessionId: `old-${n}`,
        details: '',
        startDate: iso(START - (n + 1) * 86_400_000),
        lastUpdate: iso(START - (n + 1) * 86_400_000),
        status: 'STOP',
        sessionType: 'ORVANT',
        codeUit: '',
        vehiclePlateNumber: `OLD${String(n).padStart(3, '0')}`,
        carPlateNumber: '',
        country: '',
        sourceType: 'APP_ANDROID',
      });
    }
    await openList();
    const drawn = () => screen.queryAllByTestId('transport-card').length;
    expect(drawn()).toBeGreaterThan(0);
    // Fewer than 50 cards for some 200 transports. The exact number depends on the list's
    // settings, so a loose limit is enough to tell a first screenful from the whole journal.
    expect(drawn()).toBeLessThan(count / 4);
    expect(screen.queryByText('OLD199')).toBeNull();
  });
});
