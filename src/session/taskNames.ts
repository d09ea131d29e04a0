export { GEOFENCE_TASK, LOCATION_TASK } from '../platform/locationTypes';
