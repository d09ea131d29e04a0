import { battery } from '../../src/platform/battery';
import { httpFetch } from '../../src/platform/http';
import { location } from '../../src/platform/location';
import { network } from '../../src/platform/network';
import { taskRegistry } from '../../src/platform/taskRegistry';
import { fakes } from './index';

describe('platform fakes behave', () => {
  it('delivers a batch of positions to a defined task', async () => {
    const seen: unknown[] = [];
    taskRegistry.defineTask('probe-task', async (delivery) => {
      seen.push(delivery.data);
    });
    await fakes.location.deliver('probe-task', [{ latitude: 1, longitude: 2, accuracy: 5 }]);
    expect(seen).toHaveLength(1);
    expect(taskRegistry.isTaskDefined('probe-task')).toBe(true);
  });

  it('fails starts on demand and registers the task when one succeeds', async () => {
    fakes.location.failStarts = 1;
    const options = {} as never;
    await expect(location.startLocationUpdates('t', options)).rejects.toThrow();
    await location.startLocationUpdates('t', options);
    expect(await taskRegistry.isTaskRegistered('t')).toBe(true);
    expect(await location.hasStartedLocationUpdates('t')).toBe(true);
  });

  it('reports the network state at subscription and on each change', async () => {
    const states: unknown[] = [];
    network.subscribe((s) => states.push(s.isConnected));
    await Promise.resolve();
    fakes.network.goOffline();
    expect(states).toEqual([true, false]);
  });

  it('answers http routes, refuses and honours aborts', async () => {
    fakes.http.on('GET', 'sessions/current', { status: 200, body: { id: 5 } });
    const ok = await httpFetch('http://x/gsm-notif/sessions/current', {
      method: 'GET',
      headers: {},
    });
    expect(JSON.parse((await ok.readText(1000)) ?? '')).toEqual({ id: 5 });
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
    controller.abort();
    await expect(pending).rejects.toThrow('Aborted');
  });

  it('gives the battery level set by the test', async () => {
    fakes.battery.level = 0.42;
    expect(await battery.getLevel()).toBe(0.42);
  });
});
