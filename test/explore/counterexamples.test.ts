/*
 * Shrunk counterexamples the explorer found, replayed as they were: each broke an invariant once.
 */
import { replay, type Command } from './explore';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const CASES: [string, Command[]][] = [
  [
    // The process died between the stop and the end of tracking: the snapshot still named the
    // closed session, and the next headless delivery reported under it.
    'a death right after "finish anyway" sent the stop',
    [
      { kind: 'answers', mode: 'hang' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'finish' },
      { kind: 'advance', ms: 6225 },
      { kind: 'settleOne' },
      { kind: 'advance', ms: 83_275 },
      { kind: 'finishAnyway' },
      { kind: 'kill' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'newTransport' },
    ],
  ],
  [
    'a clock set forward twice lets the gate through twice, each processing with its notice',
    [
      { kind: 'offline' },
      { kind: 'clock', ms: 3_600_000 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'clock', ms: 120_000 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'advance', ms: 1000 },
    ],
  ],
  [
    'a finish, the app swiped away, then opened and finished again',
    [
      { kind: 'answers', mode: 'lose' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'finish' },
      { kind: 'swipeAway' },
      { kind: 'advance', ms: 67_570 },
      { kind: 'finish' },
      { kind: 'finishAnyway' },
      { kind: 'deliver', thenMs: 18_441 },
      { kind: 'settleOne' },
      { kind: 'deliver', thenMs: 3189 },
      { kind: 'finishAnyway' },
    ],
  ],
  [
    // The carry after the move aside met a locked journal and was left for the next start: the
    // row stayed in the moved file for as long as this runtime lived.
    'a damaged journal carried in while the journal is locked',
    [
      { kind: 'answers', mode: 'refuse' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'killAndDamage' },
      { kind: 'openApp' },
      { kind: 'lockJournal', ms: 1000 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'openApp' },
      { kind: 'openApp' },
    ],
  ],
  [
    // The home screen's close lets go of the session through the owner: a screen that was not
    // the owner's kept reporting for the closed session after the app was swiped away.
    'the app swiped away, its session closed from home, then finished anyway',
    [
      { kind: 'deliver', thenMs: 2590 },
      { kind: 'swipeAway' },
      { kind: 'advance', ms: 20_090 },
      { kind: 'deliver', thenMs: 7694 },
      { kind: 'deliver', thenMs: 16_979 },
      { kind: 'deliver', thenMs: 11_447 },
      { kind: 'settleOne' },
      { kind: 'answers', mode: 'hang' },
      { kind: 'settleOne' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'online' },
      { kind: 'closeFromHome' },
      { kind: 'advance', ms: 1000 },
      { kind: 'answers', mode: 'accept' },
      { kind: 'finishAnyway' },
    ],
  ],
  [
    // The slowed notice's time went to the store only at the delivery's end: a runtime killed
    // before it gave the notice again at the next delivery.
    'the slowed notice, then a death before the delivery ended',
    [
      { kind: 'answers', mode: 'hang' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'advance', ms: 46_036 },
      { kind: 'advance', ms: 87_079 },
      { kind: 'advance', ms: 46_786 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'answers', mode: 'accept' },
      { kind: 'killAndDamage' },
      { kind: 'answers', mode: 'accept' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'killAndDamage' },
    ],
  ],
  [
    'the slowed notice, then the app killed and swiped away',
    [
      { kind: 'answers', mode: 'hang' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'advance', ms: 39_926 },
      { kind: 'advance', ms: 67_125 },
      { kind: 'advance', ms: 72_850 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'advance', ms: 1000 },
      { kind: 'kill' },
      { kind: 'swipeAway' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'newTransport' },
    ],
  ],
  [
    // The journal that carried a damaged one's unsent row and sent it was damaged in its turn:
    // the next start carried the older file first and sent the row again.
    'a journal damaged twice, the carried row sent in between',
    [
      { kind: 'offline' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'killAndDamage' },
      { kind: 'openApp' },
      { kind: 'online' },
      { kind: 'advance', ms: 8043 },
      { kind: 'advance', ms: 50_857 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'killAndDamage' },
      { kind: 'newTransport' },
      { kind: 'finishAnyway' },
      { kind: 'advance', ms: 1000 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'advance', ms: 1000 },
    ],
  ],
  [
    'a journal damaged twice, with refused and lost answers and a lock between',
    [
      { kind: 'answers', mode: 'refuse' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'advance', ms: 27_463 },
      { kind: 'answers', mode: 'lose' },
      { kind: 'lockJournal', ms: 13_561 },
      { kind: 'killAndDamage' },
      { kind: 'settleOne' },
      { kind: 'deliver', thenMs: 17_776 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'answers', mode: 'accept' },
      { kind: 'finishAnyway' },
      { kind: 'advance', ms: 1000 },
      { kind: 'finish' },
      { kind: 'killAndDamage' },
    ],
  ],
  [
    // The headless pipeline, still settling a report, and the screen's, opened by the finish,
    // each gave the hour's watchdog notices: each kept its own record of notices given.
    'two pipelines of one runtime past the watchdog hour',
    [
      { kind: 'kill' },
      { kind: 'answers', mode: 'scheduled' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'offline' },
      { kind: 'clock', ms: 3_600_000 },
      { kind: 'finish' },
      { kind: 'closeFromHome' },
      { kind: 'openApp' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'swipeAway' },
    ],
  ],
  [
    // The phone model let a killed runtime's resend pass run on: its database calls failed
    // instead of never answering, and it sent the next row after the session was closed from
    // home. Nothing of a dead runtime runs on the phone.
    'a runtime killed mid-pass, its session then closed from home',
    [
      { kind: 'swipeAway' },
      { kind: 'offline' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'advance', ms: 58_900 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'openApp' },
      { kind: 'online' },
      { kind: 'background' },
      { kind: 'swipeAway' },
      { kind: 'killAndDamage' },
      { kind: 'online' },
      { kind: 'closeFromHome' },
      { kind: 'finishAnyway' },
      { kind: 'settleOne' },
    ],
  ],
  [
    // The finish's runtime was killed between the snapshot's clear and the alarm's disarm: the
    // next delivery found no session and stopped the updates, but left the alarm armed.
    'a kill between the finish and the stop alarm, then a delivery',
    [
      { kind: 'answers', mode: 'lose' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'answers', mode: 'refuse' },
      { kind: 'advance', ms: 6286 },
      { kind: 'finish' },
      { kind: 'deliver', thenMs: 5111 },
      { kind: 'deliver', thenMs: 6596 },
      { kind: 'deliver', thenMs: 11_607 },
      { kind: 'finishAnyway' },
      { kind: 'kill' },
      { kind: 'clock', ms: -3_600_000 },
      { kind: 'deliver', thenMs: 100 },
    ],
  ],
  [
    // The death came after the snapshot was cleared and before the stop was kept: nothing on the
    // phone said the transport was open, the logout went through and the session stayed open.
    'a death in the finish, then a logout',
    [
      { kind: 'killDuring', step: 'finish', calls: 5 },
      { kind: 'logout' },
      { kind: 'answers', mode: 'accept' },
      { kind: 'openApp' },
      { kind: 'storageFull', ms: 1000 },
      { kind: 'openApp' },
      { kind: 'deliver', thenMs: 100 },
    ],
  ],
  [
    // The close's answer was lost after the backend closed the session: home took it for a close
    // that did not get through, and the next headless delivery reported for the closed session.
    "home's close unanswered after it closed the session",
    [
      { kind: 'sessionAnswers', request: 'stop', mode: 'lose' },
      { kind: 'kill' },
      { kind: 'closeFromHome' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'answers', mode: 'accept' },
      { kind: 'newTransport' },
      { kind: 'storageFull', ms: 1000 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'clock', ms: 1000 },
    ],
  ],
  [
    // The run died between the close's answer and the release: the snapshot still named the
    // closed session and the next headless deliveries reported for it.
    'a death in the close from home after the backend closed the session',
    [
      { kind: 'killAndDamage', damage: 'renamed' },
      { kind: 'killDuring', step: 'closeFromHome', calls: 9 },
      { kind: 'swipeAway' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'sessionAnswers', request: 'start', mode: 'accept' },
      { kind: 'clock', ms: 1000 },
      { kind: 'deliver', thenMs: 100 },
    ],
  ],
  [
    // The store refused the kept stop: the stop was never sent, the snapshot went, and the logout
    // found nothing open.
    'the kept stop refused by the store, then a logout',
    [
      { kind: 'keyValueFails', times: 1 },
      { kind: 'finish' },
      { kind: 'settleOne' },
      { kind: 'advance', ms: 1000 },
      { kind: 'logout' },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'advance', ms: 1000 },
    ],
  ],
  [
    'the kept stop refused by the store, a logout, then deaths',
    [
      { kind: 'keyValueFails', times: 1 },
      { kind: 'finish' },
      { kind: 'logout' },
      { kind: 'killDuring', step: 'deliver', calls: 1 },
      { kind: 'deliver', thenMs: 100 },
      { kind: 'killAndDamage', damage: 'renamed' },
      { kind: 'deliver', thenMs: 100 },
    ],
  ],
];

it.each(CASES)('%s breaks no invariant', async (_case, commands) => {
  const verdicts = await replay(commands, log);
  expect([...verdicts].filter(([, broken]) => broken !== null)).toEqual([]);
});

// Whichever platform call of the finish the process dies in, the snapshot or the kept stop says
// the transport is open, and once home settled the stop nothing reports for it any more.
it.each(Array.from({ length: 14 }, (_, index) => index + 1))(
  'a death at call %i of the finish, a logout, then home settles the stop',
  async (calls) => {
    const verdicts = await replay(
      [
        { kind: 'killDuring', step: 'finish', calls },
        { kind: 'logout' },
        { kind: 'answers', mode: 'accept' },
        { kind: 'openApp' },
        { kind: 'deliver', thenMs: 100 },
        { kind: 'openApp' },
        { kind: 'deliver', thenMs: 100 },
      ],
      log,
    );
    expect([...verdicts].filter(([, broken]) => broken !== null)).toEqual([]);
  },
);

// Home's close dying at any platform call: once the backend closed the session nothing reports
// for it, and until home knows whether it did, no logout goes.
it.each(Array.from({ length: 14 }, (_, index) => index + 1))(
  'a death at call %i of the close from home, then deliveries and a logout',
  async (calls) => {
    const verdicts = await replay(
      [
        { kind: 'deliver', thenMs: 100 },
        { kind: 'swipeAway' },
        { kind: 'killDuring', step: 'closeFromHome', calls },
        { kind: 'deliver', thenMs: 100 },
        { kind: 'logout' },
        { kind: 'openApp' },
        { kind: 'deliver', thenMs: 100 },
      ],
      log,
    );
    expect([...verdicts].filter(([, broken]) => broken !== null)).toEqual([]);
  },
);

// The explorer runs many worlds in one process: each run must start from a phone with nothing
// of the runs before it. A dialog wrapper of an earlier world once stayed on the fake alerts and
// closed every dialog at once (its phone had no activity), so a later run's finish never came.
it('a run after another in the same process goes as it goes alone', async () => {
  const commands: Command[] = [
    { kind: 'offline' },
    { kind: 'deliver', thenMs: 100 },
    { kind: 'online' },
    { kind: 'killAndDamage' },
    { kind: 'finish' },
    { kind: 'advance', ms: 41_183 },
    { kind: 'deliver', thenMs: 17_417 },
    { kind: 'deliver', thenMs: 100 },
    { kind: 'killAndDamage' },
    { kind: 'deliver', thenMs: 100 },
    { kind: 'settleOne' },
    { kind: 'lockJournal', ms: 1000 },
    { kind: 'advance', ms: 1000 },
    { kind: 'deliver', thenMs: 100 },
  ];
  for (let run = 0; run < 2; run += 1) {
    const verdicts = await replay(commands, log);
    expect([run, [...verdicts].filter(([, broken]) => broken !== null)]).toEqual([run, []]);
  }
});
