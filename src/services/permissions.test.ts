/*
 * Runs the permission gate against fakes of the phone: a test sets what the phone answers, calls
 * requestPermission, then reads the result and the recorded alerts. Where an alert's buttons
 * matter, the test presses them by label and looks at which settings page or further alert
 * follows. The expected texts come from the same string tables the gate uses, and the tests count
 * on the fakes starting with everything granted and no alert shown.
 */
import { fakes } from '../../test/fakes';
import { en, getLocale, ro, setLocale } from '../i18n';
import { requestPermission } from './permissions';

// The locale that requestPermission sets outlasts the call, so the test that asks in English would
// otherwise leave it to the next one.
afterEach(() => setLocale('ro'));

describe('requestPermission', () => {
  it('is true without any alert when everything is granted and location is on', async () => {
    await expect(requestPermission('ro')).resolves.toBe(true);
    expect(fakes.alerts.shown).toEqual([]);
  });

  it.each([
    ['foreground location refused', () => (fakes.location.foreground = 'denied'), 'settings'],
    ['background location refused', () => (fakes.location.background = 'denied'), 'settings'],
    ['location services off', () => (fakes.location.servicesEnabled = false), 'location'],
    ['notifications refused', () => (fakes.notifications.permission = false), 'settings'],
    ['the location request fails', () => (fakes.location.foreground = 'error'), 'settings'],
    ['the services check fails', () => (fakes.location.servicesEnabled = 'error'), 'settings'],
    [
      'the notification request fails',
      () => (fakes.notifications.permission = 'error'),
      'settings',
    ],
  ])('is false with one alert when %s', async (_case, arrange, alert) => {
    arrange();
    await expect(requestPermission('ro')).resolves.toBe(false);
    // A request or check that throws is caught as a location refusal, so a failed services check
    // gets the settings text, not the location one. Comparing the whole list also proves that a
    // single alert came up.
    const expected = alert === 'location' ? ro.location_error : ro.all_permissions_message;
    expect(fakes.alerts.shown.map((a) => [a.title, a.message])).toEqual([['', expected]]);
  });

  it('over a running transport asks the phone but shows nothing: its checks say what is missing', async () => {
    fakes.location.background = 'denied';
    await expect(requestPermission('ro', { sayRefusal: false })).resolves.toBe(false);
    expect(fakes.alerts.shown).toEqual([]);
  });

  it.each<[string, () => void, () => void]>([
    [
      'location',
      () => void (fakes.location.background = 'denied'),
      () => void (fakes.location.background = 'granted'),
    ],
    [
      'notifications',
      () => void (fakes.notifications.permission = false),
      () => void (fakes.notifications.permission = true),
    ],
  ])('its %s alert goes when the driver comes back with the permission', async (_c, take, give) => {
    take();
    await requestPermission('ro');
    fakes.appState.set('background');
    give();
    fakes.appState.set('active');
    // The withdrawal depends on awaited permission checks; setImmediate runs once the queued
    // promise steps are through, so the ending is read after them.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakes.alerts.shown.map((a) => a.ending)).toEqual(['withdrawn']);
  });

  // The gate stops at the first status other than 'granted', so 'undetermined' counts as a refusal
  // here.
  it('asks for background location only after the foreground permission', async () => {
    fakes.location.foreground = 'undetermined';
    const background = jest.spyOn(fakes.location, 'requestBackgroundPermission');
    await requestPermission('ro');
    expect(background).not.toHaveBeenCalled();
  });

  it('sets the given locale and shows its alert in that language', async () => {
    fakes.location.background = 'denied';
    await requestPermission('en');
    expect(getLocale()).toBe('en');
    expect(fakes.alerts.last()).toMatchObject({
      message: en.all_permissions_message,
      buttons: [
        { text: en.location_permissions_dismiss, style: 'cancel' },
        { text: en.qr_permissions_settings },
      ],
    });
  });

  it('leads from the settings alert to the app settings, or to the exit alert that only closes', async () => {
    fakes.notifications.permission = false;
    await requestPermission('ro');
    fakes.alerts.press(ro.qr_permissions_settings);
    // The button starts the opener without waiting for it, so the promise queue gets a turn before
    // the record is read.
    await Promise.resolve();
    expect(fakes.systemSettings.opened).toEqual(['app-settings']);

    await requestPermission('ro');
    fakes.alerts.press(ro.location_permissions_dismiss);
    expect(fakes.alerts.last()).toMatchObject({ title: '', message: ro.exit_message });
    fakes.alerts.press(ro.close_label);
    expect(fakes.alerts.open()).toEqual([]);
    // The close button has no action of its own, so the visit from the first alert stays the only
    // entry.
    expect(fakes.systemSettings.opened).toEqual(['app-settings']);
  });

  it('leads from the location alert to the location settings, or to the exit alert', async () => {
    fakes.location.servicesEnabled = false;
    await requestPermission('ro');
    fakes.alerts.press(ro.qr_permissions_settings);
    await Promise.resolve();
    expect(fakes.systemSettings.opened).toEqual(['location-settings']);

    await requestPermission('ro');
    fakes.alerts.press(ro.location_permissions_dismiss);
    expect(fakes.alerts.last()?.message).toBe(ro.exit_message);
  });
});
