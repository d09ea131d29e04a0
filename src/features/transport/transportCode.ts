/*
 * Browser preview: the transport screen and the session core as one file, fetched by the first of
 * the transport route, the location task's first delivery and a session closed from home. One
 * file, because code that two fetched files share is loaded with the first screen.
 */
export { default } from './TransportRoute';
export { installProcessDelivery } from '../../session/headless/processDelivery';
export { platformServices } from '../../session/platformServices';
export { releaseTrackedSession } from '../../session/lifecycle/releaseTracked';
