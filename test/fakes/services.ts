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

export class FakeNotifications {
  permission: boolean | 'error' = true;
  notices: Notice[] = [];
  presentationRuleSet = false;
  private taps = new Listeners<NoticeData>();

  requestPermission = async (): Promise<boolean> => {
    if (this.permission === 'error') throw new Error('notification permission failed');
    return this.permission;
  };
  setPresentationRule = (): void => {
    this.presentationRuleSet = true;
  };
  presentNotice = async (notice: Notice): Promise<void> => {
    this.notices.push(notice);
  };
  addTapListener = (onTap: (data: NoticeData) => void): (() => void) => this.taps.add(onTap);

  /** The driver taps a notice (the newest by default). */
  tap(notice: Notice | undefined = this.notices[this.notices.length - 1]): void {
    if (!notice) throw new Error('No notice to tap');
    this.taps.emit(notice.data);
  }

  reset(): void {
    this.permission = true;
    this.notices = [];
    this.presentationRuleSet = false;
    this.taps.clear();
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

export class FakeBattery {
  level: number | 'error' = 0.8;
  getLevel = async (): Promise<number> => {
    if (this.level === 'error') throw new Error('battery unavailable');
    return this.level;
  };
  reset(): void {
    this.level = 0.8;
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
  subscribe = (onPress: () => boolean): (() => void) => {
    this.handlers.push(onPress);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== onPress);
    };
  };
  /** Newest handler first, as the system does; returns whether the press was consumed. */
  press(): boolean {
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
  openUrl = async (url: string) => {
    if (this.failUrl) throw new Error('cannot open url');
    this.opened.push(url);
  };
  reset(): void {
    this.opened = [];
    this.failUrl = false;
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
