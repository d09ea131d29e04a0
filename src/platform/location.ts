import * as Location from 'expo-location';

import type {
  GeofenceRegion,
  LocationFix,
  LocationUpdateOptions,
  PermissionAnswer,
} from './locationTypes';

export type * from './locationTypes';

function answer(result: { status: string }): PermissionAnswer {
  return { status: result.status as PermissionAnswer['status'] };
}

export const location = {
  requestForegroundPermission: async (): Promise<PermissionAnswer> =>
    answer(await Location.requestForegroundPermissionsAsync()),
  requestBackgroundPermission: async (): Promise<PermissionAnswer> =>
    answer(await Location.requestBackgroundPermissionsAsync()),
  /** The background permission's status as it stands; the driver is not asked. */
  getBackgroundPermission: async (): Promise<PermissionAnswer> =>
    answer(await Location.getBackgroundPermissionsAsync()),
  hasServicesEnabled: (): Promise<boolean> => Location.hasServicesEnabledAsync(),

  startLocationUpdates: (task: string, options: LocationUpdateOptions): Promise<void> =>
    Location.startLocationUpdatesAsync(task, {
      ...options,
      accuracy: Location.Accuracy.BestForNavigation,
    }),
  hasStartedLocationUpdates: (task: string): Promise<boolean> =>
    Location.hasStartedLocationUpdatesAsync(task),
  stopLocationUpdates: (task: string): Promise<void> => Location.stopLocationUpdatesAsync(task),

  getCurrentPosition: async (): Promise<LocationFix> => {
    const fix = await Location.getCurrentPositionAsync({});
    return {
      coords: {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy,
      },
      timestamp: fix.timestamp,
    };
  },

  startGeofencing: (task: string, regions: GeofenceRegion[]): Promise<void> =>
    Location.startGeofencingAsync(task, regions),
};
