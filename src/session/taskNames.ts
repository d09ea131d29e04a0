// Background task identifiers; the location service and the task registry know the tasks by these names.
export const LOCATION_TASK = 'kelvo.background-location-tracking';
export const GEOFENCE_TASK = 'kelvo.geofence-task';
