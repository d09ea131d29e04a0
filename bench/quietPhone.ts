/*
 * The phone's side of the session's services for the benchmarks: a phone that is granted, tracking
 * and silent, so that only the backend and the journal cost anything.
 */
import type { NetworkState } from '../src/platform/network';
import type { SessionServices } from '../src/session/sessionServices';

type QuietParts = Pick<
  SessionServices,
  | 'showAlert'
  | 'location'
  | 'tasks'
  | 'notifications'
  | 'network'
  | 'battery'
  | 'appState'
  | 'hardwareBack'
  | 'requestPermission'
>;

export function quietPhone(options: {
  network: NetworkState;
  /** Hands the network state over at once, or after the caller's own step. */
  announce: (tell: () => void) => void;
  tracking: boolean;
  battery: number;
  appState: 'active' | 'background';
  position: { latitude: number; longitude: number };
}): QuietParts {
  return {
    showAlert: () => undefined,
    location: {
      startLocationUpdates: async () => undefined,
      hasStartedLocationUpdates: async () => options.tracking,
      stopLocationUpdates: async () => undefined,
      getCurrentPosition: async () => ({
        coords: { ...options.position, accuracy: 8 },
        timestamp: Date.now(),
      }),
      startGeofencing: async () => undefined,
    },
    tasks: {
      defineTask: () => undefined,
      isTaskDefined: () => true,
      isTaskRegistered: async () => false,
      unregisterTask: async () => undefined,
    },
    notifications: { presentNotice: async () => undefined },
    network: {
      subscribe: (onChange: (state: NetworkState) => void) => {
        options.announce(() => onChange(options.network));
        return () => undefined;
      },
    },
    battery: { getLevel: async () => options.battery },
    appState: { current: () => options.appState, subscribe: () => () => undefined },
    hardwareBack: { subscribe: () => () => undefined },
    requestPermission: async () => true,
  };
}
