/*
 * Checks the platform fakes themselves: most calls go in through the app's platform modules, while
 * the tests set switches and read recorders on the shared `fakes` object. The tests of scheduled
 * notices run on a faked clock with a fixed start, so a notice falls due only as a test advances
 * the time. The last groups check that a reset undoes what a test replaced, and how database calls
 * end, or do not, once their runtime is gone.
 */
import { battery } from '../../src/platform/battery';
import { httpFetch } from '../../src/platform/http';
import { location } from '../../src/platform/location';
import { network } from '../../src/platform/network';
import { scheduledNotices } from '../../src/platform/scheduledNotices';
import { taskRegistry } from '../../src/platform/taskRegistry';
import { fakes, resetFakes } from './index';
import { flushPromises } from './phone';
import { nextTriggerDate } from './services';

describe('platform fakes behave', () => {
  it('delivers a batch of positions to a defined task', async () => {
    const seen: unknown[] = [];
    taskRegistry.defineTask('probe-task', async (delivery) => {
      seen.push(delivery.data);
    });
    // The fake finds the task by name, and defining it is enough: no location updates were started
    // for it here.
    await fakes.location.deliver('probe-task', [{ latitude: 1, longitude: 2, accuracy: 5 }]);
    expect(seen).toHaveLength(1);
    expect(taskRegistry.isTaskDefined('probe-task')).toBe(true);
  });

  it('fails starts on demand and registers the task when one succeeds', async () => {
    fakes.location.failStarts = 1;
    // Typed `never`, the empty object passes for any parameter type; neither start below needs a
    // field from it.
    const options = {} as never;
    await expect(location.startLocationUpdates('t', options)).rejects.toThrow();
    await location.startLocationUpdates('t', options);
    expect(await taskRegistry.isTaskRegistered('t')).toBe(true);
    expect(await location.hasStartedLocationUpdates('t')).toBe(true);
  });

  it('reports the network state at subscription and on each change', async () => {
    const states: unknown[] = [];
    network.subscribe((s) => states.push(s.isConnected));
    // One turn of the microtask queue lets the report made at subscription arrive before the
    // change, so the list reads true, then false.
    await Promise.resolve();
    fakes.network.goOffline();
    expect(states).toEqual([true, false]);
  });

  it('answers http routes, refuses and honours aborts', async () => {
    // The route names only what follows "/gsm-notif/", since the fake cuts the address there
    // before it compares paths.
    fakes.http.on('GET', 'sessions/current', { status: 200, body: { id: 5 } });
    const ok = await httpFetch('http://x/gsm-notif/sessions/current', {
      method: 'GET',
      headers: {},
    });
    // `readText` gives null for a body over its limit. The empty string then makes `JSON.parse`
    // throw, so an oversized answer fails the test.
    expect(JSON.parse((await ok.readText(1000)) ?? '')).toEqual({ id: 5 });
    // An outage goes before routes and the fallback. Without it this path, which has no route,
    // would resolve with the fallback's 404 instead of rejecting.
    fakes.http.outage = 'refused';
    await expect(
      httpFetch('http://x/gsm-notif/a', { method: 'GET', headers: {} }),
    ).rejects.toThrow();
    fakes.http.outage = 'hang';
    const controller = new AbortController();
    const pending = httpFetch('http://x/gsm-notif/a', {
      method: 'GET',
      headers: {},
      signal: controller.signal,
    });
    // The hanging request has no timer of its own, so the abort is what settles it; without this
    // line the next one would wait until the test timed out.
    controller.abort();
    await expect(pending).rejects.toThrow('Aborted');
  });

  it('gives the battery level set by the test', async () => {
    fakes.battery.level = 0.42;
    expect(await battery.getLevel()).toBe(0.42);
  });
});

describe('scheduled notices, as expo-notifications keeps them on Android', () => {
  const NOTICE = { title: 'T', body: 'B', data: { isConnected: false } };
  const MIN = 60_000;
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  // Columns: the name, the trigger, the time now, and the next date or null. With steps of 900 s
  // from 0, a time of 1,000,000 ms lies past the step at 900,000, so the next is 1,800,000. A date
  // equal to now counts as passed.
  it.each<
    [string, { seconds: number; repeats: boolean; triggerDate: number }, number, number | null]
  >([
    [
      'a repeating one still ahead keeps its date',
      { seconds: 900, repeats: true, triggerDate: 2000 },
      1000,
      2000,
    ],
    [
      'a repeating one that passed moves to its next step',
      { seconds: 900, repeats: true, triggerDate: 0 },
      1_000_000,
      1_800_000,
    ],
    [
      'a repeating one exactly at its date moves a whole step',
      { seconds: 900, repeats: true, triggerDate: 900_000 },
      900_000,
      1_800_000,
    ],
    [
      'a one-off one that passed is dropped',
      { seconds: 900, repeats: false, triggerDate: 0 },
      1_000,
      null,
    ],
  ])('next trigger date: %s', (_case, trigger, now, next) => {
    expect(nextTriggerDate(trigger, now)).toBe(next);
  });

  it('a second request under the same identifier replaces the first; a cancel removes it', async () => {
    await scheduledNotices.scheduleRepeating('id', NOTICE, 900);
    await jest.advanceTimersByTimeAsync(10 * MIN);
    await scheduledNotices.scheduleRepeating('id', { ...NOTICE, body: 'second' }, 900);
    // This reaches minute 24. The first request would have fired at 15, so the silence shows it
    // was replaced; the second counts from its own start at minute 10 and is due at 25.
    await jest.advanceTimersByTimeAsync(14 * MIN);
    expect(fakes.notifications.notices).toEqual([]);
    await jest.advanceTimersByTimeAsync(MIN);
    expect(fakes.notifications.notices.map((n) => n.body)).toEqual(['second']);
    await scheduledNotices.cancel('id');
    // An hour covers four steps of 900 s, so a count still at one shows that the cancel ended the
    // repetition.
    await jest.advanceTimersByTimeAsync(60 * MIN);
    expect(fakes.notifications.notices).toHaveLength(1);
  });

  it('an inexact alarm fires late by what Doze defers, then keeps its grid', async () => {
    fakes.notifications.inexactDelayMs = 8 * MIN;
    await scheduledNotices.scheduleRepeating('id', NOTICE, 900);
    // Due at minute 15 and deferred by 8, the alarm fires at 23; minute 22 is the last whole
    // minute without it.
    await jest.advanceTimersByTimeAsync(22 * MIN);
    expect(fakes.notifications.notices).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(MIN);
    expect(fakes.notifications.notices).toHaveLength(1);
    // The next date is minute 30, which is 23 + 7, taken from the grid. Counted from the late
    // firing it would be minute 38.
    expect(fakes.notifications.nextDue('id')).toBe(Date.now() + 7 * MIN);
  });

  it('fires nothing while the phone is off and re-arms the stored requests at boot', async () => {
    await scheduledNotices.scheduleRepeating('id', NOTICE, 900);
    fakes.notifications.powerOff();
    await jest.advanceTimersByTimeAsync(40 * MIN);
    expect(fakes.notifications.notices).toHaveLength(0);
    // Boot comes at minute 40, after the steps at 15 and 30 were missed. The next step is 45, so
    // five more minutes bring exactly one notice.
    fakes.notifications.boot();
    await jest.advanceTimersByTimeAsync(5 * MIN);
    expect(fakes.notifications.notices).toHaveLength(1);
  });
});

describe('the reset', () => {
  it('gives back the alert and notice recorders that a test wrapped', async () => {
    const wrapper = jest.fn();
    // These assignments replace methods on the shared objects, so clearing the recorded lists
    // alone would leave the wrapper in place for later tests.
    fakes.alerts.show = wrapper;
    fakes.notifications.presentNotice = wrapper;
    await resetFakes();
    fakes.alerts.show(
      { title: 'title', message: 'message', buttons: [], cancelable: false },
      () => {},
    );
    await fakes.notifications.presentNotice({ title: 't', body: 'b', data: {} });
    expect(wrapper).not.toHaveBeenCalled();
    expect([fakes.alerts.shown.length, fakes.notifications.notices.length]).toEqual([1, 1]);
  });
});

describe('the native databases of a runtime that ended', () => {
  it('answer no call again, where a collected one fails', async () => {
    const ended = await fakes.sql.openDatabaseAsync('ended.db', { useNewConnection: true });
    const collected = await fakes.sql.openDatabaseAsync('collected.db', { useNewConnection: true });
    await fakes.sql.runtimeEnded([ended]);
    await fakes.sql.collect(collected);
    // Turns either ending into a label, so the call that fails leaves no unhandled rejection while
    // the promises are being flushed.
    const outcome = (call: Promise<unknown>) =>
      call.then(
        () => 'answered',
        () => 'failed',
      );
    const calls = [
      outcome(ended.getAllAsync('SELECT 1', {})),
      outcome(collected.execAsync('SELECT 1')),
    ];
    await flushPromises(10);
    // The race does not wait: a call that has already settled wins because it stands first,
    // otherwise the resolved 'pending' does. Awaiting the ended database's call directly would
    // hang the test.
    expect(await Promise.race([calls[1], Promise.resolve('pending')])).toBe('failed');
    expect(await Promise.race([calls[0], Promise.resolve('pending')])).toBe('pending');
  });
});
