/*
 * Checks the phone model and the HTTP fake themselves, so that tests built on them can rely on how
 * time, runtimes and requests behave. Each phone test puts a FakePhone in some state, hands it
 * deliveries without waiting for them, and moves the clock through advance, which decides whether
 * timers fire. The last two tests use no phone and call httpFetch directly.
 */
import { httpFetch } from '../../src/platform/http';
import { taskRegistry } from '../../src/platform/taskRegistry';
import { fakes } from './index';
import { FakePhone, flushPromises } from './phone';

const TASK = 'probe-phone-task';

describe('the phone model', () => {
  // FakePhone reads and edits the fake clock's own timer list, and throws where it needs that list
  // under real timers.
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.UTC(2025, 2, 1, 8) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** A phone whose runtime's task callback waits `workMs` of timer time. */
  function phoneWith(workMs: number) {
    const phone = new FakePhone(TASK);
    const define = () =>
      taskRegistry.defineTask(TASK, () => new Promise<void>((r) => setTimeout(r, workMs)));
    // Replaces ensureRuntime on this instance, bound to keep its `this`, because openApp and
    // deliver both go through it. A runtime's end deletes the task's callback, so each fresh load
    // has to define it again; otherwise deliver would swallow the "not defined" error and the task
    // would seem to end at once.
    const ensure = phone.ensureRuntime.bind(phone);
    phone.ensureRuntime = () => {
      const runtime = ensure();
      if (!fakes.tasks.isTaskDefined(TASK)) define();
      return runtime;
    };
    return phone;
  }

  it('stops timers with the screen off and no task; a late one fires once when a task runs', async () => {
    const phone = phoneWith(3000);
    phone.openApp();
    let fired = 0;
    let ticks = 0;
    setTimeout(() => (fired += 1), 5000);
    setInterval(() => (ticks += 1), 1000);
    phone.toBackground();
    await phone.advance(60_000);
    expect([fired, ticks]).toEqual([0, 0]);
    // Not awaited: the callback waits on a timer that fires only when advance moves the clock, so
    // awaiting here would hang.
    void phone.deliver([]);
    await phone.advance(10_000);
    // The overdue timers at once, then the tick each second until the task's 3 s are over.
    expect(fired).toBe(1);
    // The pause pushed both timers back 60 s; undoing that leaves them overdue, so they are
    // clamped to now. Ticks then come at about 0, 1, 2 and 3 s, and the range leaves room for the
    // edge of the last step.
    expect(ticks).toBeGreaterThanOrEqual(3);
    expect(ticks).toBeLessThanOrEqual(5);
    await phone.kill();
  });

  it('fires a scheduled notice on a locked phone, and after its app was killed', async () => {
    const phone = phoneWith(0);
    phone.openApp();
    const notice = { title: 'T', body: 'stopped', data: { isConnected: false } };
    await fakes.notifications.scheduleRepeating('alarm', notice, 900);
    phone.toBackground();
    // 900 s is 15 minutes, so one firing is due by minute 16 and the second by minute 31. The kill
    // between them clears the fake timers and then arms the alarms again.
    await phone.advance(16 * 60_000);
    expect(fakes.notifications.notices).toHaveLength(1);
    await phone.kill();
    await phone.advance(15 * 60_000);
    expect(fakes.notifications.notices).toHaveLength(2);
  });

  it('keeps a runtime 2 s past its last delivery; the next one after that loads afresh', async () => {
    const phone = phoneWith(0);
    void phone.deliver([]);
    await phone.advance(1000);
    const first = phone.runtime;
    void phone.deliver([]);
    // The first delivery set the runtime to end at about 2 s; the second, at 1 s, cancels that and
    // moves it to about 3 s. So it still lives at 2.5 s and is gone at 3.5 s.
    await phone.advance(1500);
    expect(phone.runtime).toBe(first);
    await phone.advance(1000);
    expect(phone.runtime).toBeNull();
    void phone.deliver([]);
    await phone.advance(100);
    expect(phone.runtimesLoaded).toBe(2);
    // Nothing of a module graph is shared: each runtime has its own run state.
    expect(phone.runtime?.modules.runState.appRun).not.toBe(first?.modules.runState.appRun);
    await phone.kill();
  });

  it('holds timers running for 10 minutes of unbroken open callbacks, and starts no second keep-alive', async () => {
    // Each callback waits 30 s of timer time; deliveries every 20 s keep one always open.
    const phone = phoneWith(30_000);
    let ticks = 0;
    setInterval(() => (ticks += 1), 60_000);
    for (let at = 0; at < 20 * 60_000; at += 20_000) {
      void phone.deliver([]);
      await phone.advance(20_000);
    }
    // Ten ticks under the keep-alive, none after its cap, though callbacks stayed open.
    expect(ticks).toBe(10);
    // Past the cap the callbacks' own 30 s timers stop as well, so none settles and the count
    // never returns to 0, which a new keep-alive requires.
    expect(phone.pendingTasks).toBeGreaterThan(0);
    expect(phone.timersRun).toBe(false);
    await phone.kill();
  });

  it('keeps the runtime when the screen is swiped away; deliveries run in it, timers paused between', async () => {
    const gone = jest.fn();
    const phone = new FakePhone(TASK, undefined, gone);
    const runtime = phone.openApp();
    taskRegistry.defineTask(TASK, () => new Promise<void>((r) => setTimeout(r, 2000)));
    phone.swipeAway();
    expect(gone).toHaveBeenCalledWith(runtime);
    let fired = 0;
    setTimeout(() => (fired += 1), 1000);
    await phone.advance(60_000);
    expect(fired).toBe(0);
    void phone.deliver([]);
    // The task ends after 2 s and, with no activity, an invalidation falls due 2 s later, well
    // inside these 10 s. The runtime survives it because openApp cleared headlessRecord.
    await phone.advance(10_000);
    expect(fired).toBe(1);
    expect(phone.runtime).toBe(runtime);
    expect(phone.runtimesLoaded).toBe(1);
    await phone.kill();
  });

  it('moves an alarm with the wall clock, as an RTC alarm', async () => {
    const phone = phoneWith(0);
    phone.openApp();
    const notice = { title: 'T', body: 'stopped', data: { isConnected: false } };
    // Due in 15 minutes, so the 20-minute step below leaves it 5 minutes overdue while timers see
    // no time pass.
    await fakes.notifications.scheduleRepeating('alarm', notice, 900);
    phone.toBackground();
    // Set forward 20 minutes: the alarm's wall time has passed, it fires at once.
    phone.stepClock(20 * 60_000);
    await phone.advance(1000);
    expect(fakes.notifications.notices).toHaveLength(1);
    await phone.kill();
  });

  it('buffers a body natively from the answer on: the first read hands over all of it', async () => {
    fakes.http.on('GET', 'sessions/current', { status: 200, body: 'x'.repeat(100_000) });
    const response = await httpFetch('http://127.0.0.1:8787/gsm-notif/sessions/current', {
      method: 'GET',
      headers: {},
    });
    await flushPromises();
    // A null read is recorded as -1, which keeps it apart from an empty body's 0.
    const sizes: number[] = [];
    await response.readText(1 << 20).then((text) => sizes.push(text?.length ?? -1));
    expect(sizes).toEqual([100_000]);
    let firstChunk = 0;
    const again = await httpFetch('http://127.0.0.1:8787/gsm-notif/sessions/current', {
      method: 'GET',
      headers: {},
    });
    await flushPromises(5);
    // The 100,000 characters exceed the 16,384 limit, and readText answers null rather than a
    // first part.
    await again.readText(16 * 1024).then((text) => (firstChunk = text === null ? 1 : 0));
    // Over the small limit at the first read: everything buffered came in one piece.
    expect(firstChunk).toBe(1);
  });

  it('a dead connection ends only when the request is aborted', async () => {
    fakes.http.on('GET', 'sessions/current', 'hang');
    const controller = new AbortController();
    const request = httpFetch('http://127.0.0.1:8787/gsm-notif/sessions/current', {
      method: 'GET',
      headers: {},
      signal: controller.signal,
    });
    let ended = false;
    // Handles the rejection early, so it is not reported as unhandled, and `request` itself still
    // rejects for the check below.
    void request.catch(() => (ended = true));
    await jest.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(ended).toBe(false);
    controller.abort();
    await expect(request).rejects.toThrow('Aborted');
    expect(fakes.http.requests[0].aborted).toBe(true);
  });
});
