import type { AppStateName } from '../../src/platform/appState';
import type { NetworkState } from '../../src/platform/network';
import type { Notice, NoticeData } from '../../src/platform/notifications';

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private list = new Set<Listener<T>>();
  add(listener: Listener<T>): () => void {
    this.list.add(listener);
    return () => this.list.delete(listener);
  }
  emit(value: T): void {
    [...this.list].forEach((l) => l(value));
  }
  get size(): number {
    return this.list.size;
  }
  clear(): void {
    this.list.clear();
  }
}

/** A request stored by the library, and the system alarm that shows it. */
type ScheduledNotice = {
  notice: Notice;
  seconds: number;
  repeats: boolean;
  /** The trigger's own date, moved on as the library moves it. */
  triggerDate: number;
  /** The armed alarm; null while the phone is off (alarms do not outlive a reboot). */
  alarm: ReturnType<typeof setTimeout> | null;
  /** When the armed alarm goes off, a deferral under Doze included. */
  dueAt: number;
};

/**
 * expo-notifications' TimeIntervalTrigger.nextTriggerDate (android/.../triggers/NotificationTriggers.kt):
 * a repeating trigger whose date has passed moves to the next step of its grid (its first date plus
 * whole intervals); a one-off one (like a DateTrigger) that has passed gives none and is removed.
 * A real alarm's broadcast comes after its time, so a date equal to now counts as passed.
 */
export function nextTriggerDate(
  trigger: { seconds: number; repeats: boolean; triggerDate: number },
  now: number,
): number | null {
  const interval = trigger.seconds * 1000;
  if (trigger.repeats && trigger.triggerDate <= now) {
    return now + (interval - ((now - trigger.triggerDate) % interval));
  }
  return trigger.triggerDate <= now ? null : trigger.triggerDate;
}

export class FakeNotifications {
  /**
   * The notification permission. On Android 13+ the driver can take it back in the settings at
   * any time, or mute the app's channel (`channelMuted`); expo-notifications then resolves every
   * present and every alarm as usual and the system drops the notice without an error: it lands
   * in `dropped`, never in `notices`. NotificationPermissionsModule.kt
   * (android/.../notifications/permissions) reads the grant through areNotificationsEnabled.
   */
  permission: boolean | 'error' = true;
  channelMuted = false;
  notices: Notice[] = [];
  dropped: Notice[] = [];
  presentationRuleSet = false;
  private taps = new Listeners<NoticeData>();

  requestPermission = async (): Promise<boolean> => {
    if (this.permission === 'error') throw new Error('notification permission failed');
    return this.permission;
  };
  setPresentationRule = (): void => {
    this.presentationRuleSet = true;
  };
  mayShowNotices = async (): Promise<boolean> => {
    if (this.permission === 'error') throw new Error('notification permission failed');
    return this.permission && !this.channelMuted;
  };
  presentNotice = async (notice: Notice): Promise<void> => {
    this.show(notice);
  };
  // Given back at the reset, as the alerts' recorder is: a test may wrap it.
  private readonly presenter = this.presentNotice;

  private show(notice: Notice): void {
    if (this.permission === true && !this.channelMuted) this.notices.push(notice);
    else this.dropped.push(notice);
  }
  addTapListener = (onTap: (data: NoticeData) => void): (() => void) => this.taps.add(onTap);

  /** The driver taps a notice (the newest by default). */
  tap(notice: Notice | undefined = this.notices[this.notices.length - 1]): void {
    if (!notice) throw new Error('No notice to tap');
    this.taps.emit(notice.data);
  }

  /*
   * Scheduled notices, as expo-notifications keeps them on Android
   * (service/delegates/ExpoSchedulingDelegate.kt): the request is stored by identifier (a second
   * one under the same identifier replaces it) and an AlarmManager alarm shows it at its trigger
   * date, whether or not the app runs: the alarm is the system's, not a JavaScript timer, so it is
   * modelled with the global clock and fires while the app's timers are paused. When it fires the
   * notice is shown and the request scheduled again by nextTriggerDate. Without the exact-alarm
   * grant (canScheduleExactAlarms false: Android 12+ without SCHEDULE_EXACT_ALARM) the alarm is
   * setAndAllowWhileIdle, which Doze may defer: `inexactDelayMs`.
   */
  scheduled = new Map<string, ScheduledNotice>();
  /** Calls that scheduled (or replaced) a notice. */
  schedulings = 0;
  scheduleFails = false;
  exactAlarmsAllowed = false;
  inexactDelayMs = 0;
  /** The phone is off: alarms are gone, nothing fires, until `boot()`. */
  private poweredOff = false;
  /** Switched on but not unlocked since: BOOT_COMPLETED has not come yet. */
  private lockedSinceBoot = false;

  scheduleRepeating = async (
    identifier: string,
    notice: Notice,
    seconds: number,
  ): Promise<void> => {
    if (this.scheduleFails) throw new Error('notice could not be scheduled');
    this.schedulings += 1;
    this.remove(identifier);
    const entry: ScheduledNotice = {
      notice,
      seconds,
      repeats: true,
      triggerDate: Date.now() + seconds * 1000,
      alarm: null,
      dueAt: 0,
    };
    this.scheduled.set(identifier, entry);
    this.arm(identifier, entry);
  };

  cancel = async (identifier: string): Promise<void> => {
    this.remove(identifier);
  };

  /**
   * getAllScheduledNotificationsAsync: ExpoSchedulingDelegate.getAllScheduledNotifications answers
   * the store's allNotificationRequests (SharedPreferencesNotificationsStore.kt), every request
   * kept, whether or not an alarm stands for it now.
   */
  identifiers = async (): Promise<string[]> => {
    if (this.listFails) throw new Error('scheduled notifications could not be fetched');
    return [...this.scheduled.keys()];
  };
  listFails = false;

  /**
   * A request that came with the library's SharedPreferences from another phone (a device
   * transfer): stored, with no alarm on this phone until the next BOOT_COMPLETED or
   * MY_PACKAGE_REPLACED arms it (NotificationsService.kt runs setupScheduledNotifications).
   */
  transferred(identifier: string, notice: Notice, seconds: number, triggerDate: number): void {
    this.scheduled.set(identifier, {
      notice,
      seconds,
      repeats: true,
      triggerDate,
      alarm: null,
      dueAt: 0,
    });
  }

  /** When the request under `identifier` is next due, or null when none is stored. */
  nextDue(identifier: string): number | null {
    return this.scheduled.get(identifier)?.triggerDate ?? null;
  }

  /**
   * The phone shuts down: every alarm is lost, the app's runtime and its tap listeners with it;
   * the stored requests (SharedPreferences) stay.
   */
  powerOff(): void {
    this.poweredOff = true;
    for (const entry of this.scheduled.values()) {
      if (entry.alarm !== null) clearTimeout(entry.alarm);
      entry.alarm = null;
    }
    this.taps.clear();
  }

  /**
   * BOOT_COMPLETED: NotificationsService runs setupScheduledNotifications, which schedules every
   * stored request again; one whose next trigger date is none is removed.
   */
  boot(): void {
    this.poweredOff = false;
    this.lockedSinceBoot = false;
    for (const [identifier, entry] of [...this.scheduled]) this.arm(identifier, entry);
  }

  /**
   * The phone is switched on and stays locked. NotificationsService is declared in the library's
   * AndroidManifest.xml for BOOT_COMPLETED (not LOCKED_BOOT_COMPLETED) and is not directBootAware:
   * the system sends that broadcast only after the first unlock, so no alarm stands until then.
   */
  powerOnLocked(): void {
    this.lockedSinceBoot = true;
  }

  /** The driver unlocks the phone; the first unlock after a power-on brings BOOT_COMPLETED. */
  unlock(): void {
    if (this.lockedSinceBoot) this.boot();
  }

  private arm(identifier: string, entry: ScheduledNotice): void {
    if (this.poweredOff) return;
    const next = nextTriggerDate(entry, Date.now());
    if (next === null) {
      this.scheduled.delete(identifier);
      return;
    }
    entry.triggerDate = next;
    entry.dueAt = next + (this.exactAlarmsAllowed ? 0 : this.inexactDelayMs);
    this.setAlarm(identifier, entry);
  }

  private setAlarm(identifier: string, entry: ScheduledNotice): void {
    entry.alarm = setTimeout(() => this.fire(identifier, entry), entry.dueAt - Date.now());
  }

  /*
   * The alarms ride on the test's fake clock, but they are AlarmManager's: the phone model keeps
   * them out of what it pauses, fires those that came due while the app's timers were paused,
   * and sets them again after it clears a dead runtime's timers.
   */

  /** Whether the fake clock's timer `id` is an alarm. */
  isAlarm(id: string): boolean {
    const idOf = (handle: unknown) =>
      String(
        typeof handle === 'object' && handle !== null ? (handle as { id: unknown }).id : handle,
      );
    for (const entry of this.scheduled.values()) {
      if (entry.alarm !== null && idOf(entry.alarm) === id) return true;
    }
    return false;
  }

  /** Shows what came due while the clock moved without firing timers. */
  fireDue(): void {
    for (const [identifier, entry] of [...this.scheduled]) {
      if (entry.alarm === null || entry.dueAt > Date.now()) continue;
      clearTimeout(entry.alarm);
      this.fire(identifier, entry);
    }
  }

  /**
   * The wall clock was set: the alarms are RTC_WAKEUP ones (ExpoSchedulingDelegate.kt), due at a
   * wall time, so a step moves them by as much; those it put in the past fire now. The fake clock
   * shifted their timers with the step, so each is set again from its own due time.
   */
  wallClockSet(): void {
    for (const [identifier, entry] of this.scheduled) {
      if (entry.alarm === null) continue;
      clearTimeout(entry.alarm);
      this.setAlarm(identifier, entry);
    }
    this.fireDue();
  }

  /**
   * The test's fake clock is about to be installed anew (expo-router's `renderRouter` calls
   * `jest.useFakeTimers()` again): the alarms' timers die with the old clock. `reattach` sets the
   * ones still standing on the new clock, each at its own time; one that was replaced meanwhile
   * already has its new timer.
   */
  detachAlarms(): () => void {
    const detached = new Map<string, ScheduledNotice>();
    for (const [identifier, entry] of this.scheduled) {
      if (entry.alarm === null) continue;
      entry.alarm = null;
      detached.set(identifier, entry);
    }
    return () => {
      for (const [identifier, entry] of detached) {
        if (this.scheduled.get(identifier) === entry && entry.alarm === null) {
          this.setAlarm(identifier, entry);
        }
      }
      this.fireDue();
    };
  }

  /** Sets every armed alarm again at its own time (the test cleared the clock's timers). */
  rearm(): void {
    for (const [identifier, entry] of this.scheduled) {
      if (entry.alarm !== null) this.setAlarm(identifier, entry);
    }
  }

  // triggerNotification: shown, then scheduled again.
  private fire(identifier: string, entry: ScheduledNotice): void {
    if (this.scheduled.get(identifier) !== entry) return;
    entry.alarm = null;
    this.show(entry.notice);
    this.arm(identifier, entry);
  }

  private remove(identifier: string): void {
    const entry = this.scheduled.get(identifier);
    if (entry?.alarm != null) clearTimeout(entry.alarm);
    this.scheduled.delete(identifier);
  }

  reset(): void {
    this.presentNotice = this.presenter;
    this.permission = true;
    this.channelMuted = false;
    this.notices = [];
    this.dropped = [];
    this.lockedSinceBoot = false;
    this.presentationRuleSet = false;
    this.taps.clear();
    for (const identifier of [...this.scheduled.keys()]) this.remove(identifier);
    this.schedulings = 0;
    this.scheduleFails = false;
    this.listFails = false;
    this.exactAlarmsAllowed = false;
    this.inexactDelayMs = 0;
    this.poweredOff = false;
  }
}

export class FakeNetwork {
  state: NetworkState = { isConnected: true, type: 'wifi', cellularGeneration: null };
  private listeners = new Listeners<NetworkState>();

  /** Like NetInfo once it knows the state: the current state comes during the call, then every change. */
  subscribe = (onChange: (state: NetworkState) => void): (() => void) => {
    const off = this.listeners.add(onChange);
    onChange(this.state);
    return off;
  };

  set(state: Partial<NetworkState>): void {
    this.state = { ...this.state, ...state };
    if (this.state.type !== 'cellular') this.state.cellularGeneration = null;
    this.listeners.emit(this.state);
  }

  goOffline(): void {
    this.set({ isConnected: false, type: 'none' });
  }

  goOnline(type = 'wifi', cellularGeneration: string | null = null): void {
    this.set({ isConnected: true, type, cellularGeneration });
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  /** The process that subscribed is gone; the connection stays as it is. */
  dropListeners(): void {
    this.listeners.clear();
  }

  reset(): void {
    this.state = { isConnected: true, type: 'wifi', cellularGeneration: null };
    this.listeners.clear();
  }
}

/**
 * expo-battery (android/.../battery/BatteryModule.kt): `isBatteryOptimizationEnabledAsync` is
 * `!PowerManager.isIgnoringBatteryOptimizations(package)`, `isLowPowerModeEnabledAsync` is
 * `PowerManager.isPowerSaveMode`; both are false where the power service is missing.
 */
export class FakeBattery {
  level: number | 'error' = 0.8;
  /** The app is still under battery optimisation (not exempted). */
  optimised: boolean | 'error' = false;
  lowPower: boolean | 'error' = false;
  getLevel = async (): Promise<number> => {
    if (this.level === 'error') throw new Error('battery unavailable');
    return this.level;
  };
  isOptimizationEnabled = async (): Promise<boolean> => {
    if (this.optimised === 'error') throw new Error('battery optimisation unknown');
    return this.optimised;
  };
  isLowPowerMode = async (): Promise<boolean> => {
    if (this.lowPower === 'error') throw new Error('power saving unknown');
    return this.lowPower;
  };
  reset(): void {
    this.level = 0.8;
    this.optimised = false;
    this.lowPower = false;
  }
}

export class FakeAppState {
  state: AppStateName = 'active';
  private listeners = new Listeners<AppStateName>();
  current = (): AppStateName => this.state;
  subscribe = (onChange: (state: AppStateName) => void): (() => void) =>
    this.listeners.add(onChange);
  set(state: AppStateName): void {
    this.state = state;
    this.listeners.emit(state);
  }
  dropListeners(): void {
    this.listeners.clear();
  }
  reset(): void {
    this.state = 'active';
    this.listeners.clear();
  }
}

export class FakeHardwareBack {
  private handlers: (() => boolean)[] = [];
  exits = 0;
  /** A dialog's window, when one shows, has the key first (Modal's `onRequestClose`). */
  constructor(private readonly dialogs: { back(): boolean } = { back: () => false }) {}
  subscribe = (onPress: () => boolean): (() => void) => {
    this.handlers.push(onPress);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== onPress);
    };
  };
  /** Newest handler first, as the system does; returns whether the press was consumed. */
  press(): boolean {
    if (this.dialogs.back()) return true;
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    this.exits += 1;
    return false;
  }
  reset(): void {
    this.handlers = [];
    this.exits = 0;
  }
}

export class FakeSystemSettings {
  opened: string[] = [];
  failUrl = false;
  openAppSettings = async () => {
    this.opened.push('app-settings');
  };
  openWirelessSettings = async () => {
    this.opened.push('wireless-settings');
  };
  openLocationSettings = async () => {
    this.opened.push('location-settings');
  };
  openNotificationSettings = async () => {
    this.opened.push('notification-settings');
  };
  openUrl = async (url: string) => {
    if (this.failUrl) throw new Error('cannot open url');
    this.opened.push(url);
  };
  /**
   * Some makers' phones have no activity for the request: expo-intent-launcher's startActivity
   * (android/.../intentlauncher/IntentLauncherModule.kt) then rejects with the exception.
   */
  noExemptionRequest = false;
  requestIgnoreBatteryOptimizations = async () => {
    if (this.noExemptionRequest) throw new Error('no activity for the request');
    this.opened.push('battery-exemption-request');
  };
  openBatteryOptimizationSettings = async () => {
    this.opened.push('battery-optimisation-settings');
  };
  reset(): void {
    this.opened = [];
    this.failUrl = false;
    this.noExemptionRequest = false;
  }
}

export class FakeSplash {
  held = 0;
  hidden = 0;
  hold = () => {
    this.held += 1;
  };
  hide = () => {
    this.hidden += 1;
  };
  reset(): void {
    this.held = 0;
    this.hidden = 0;
  }
}
