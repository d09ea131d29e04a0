export type PermissionAnswer = { status: 'granted' | 'denied' | 'undetermined' };

export type LocationFix = {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  timestamp: number;
};

export type LocationUpdateOptions = {
  accuracy: 'bestForNavigation';
  timeInterval: number;
  distanceInterval: number;
  pausesUpdatesAutomatically: boolean;
  showsBackgroundLocationIndicator: boolean;
  foregroundService: {
    notificationTitle: string;
    notificationBody: string;
    killServiceOnDestroy: boolean;
  };
};

export type GeofenceRegion = {
  identifier: string;
  latitude: number;
  longitude: number;
  radius: number;
  notifyOnEnter: boolean;
  notifyOnExit: boolean;
};

/** What a background task receives from the system on each delivery. */
export type TaskDelivery<T> = { data?: T; error?: { message: string } | null };

export type LocationTaskData = { locations?: LocationFix[] };

/** The system's geofence event codes (as expo-location numbers them). */
export const GEOFENCE_ENTER = 1;
export const GEOFENCE_EXIT = 2;

export type GeofenceTaskData = { eventType?: number; region?: GeofenceRegion };

// Background task identifiers; the location service and the task registry know the tasks by
// these names. Here, below every layer that names them (start-up checks and session alike).
export const LOCATION_TASK = 'kelvo.background-location-tracking';
export const GEOFENCE_TASK = 'kelvo.geofence-task';
