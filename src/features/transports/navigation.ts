import { router } from 'expo-router';

import { routeParams } from '../../widgets/routeParams';
import { onceSettled } from '../../widgets/tapGate';

const openList = () => router.push('/transports');
const openDetail = (sessionId: string) =>
  router.push({ pathname: '/transportDetail', params: routeParams({ sessionId }) });

// A second tap before the push has settled opens nothing more.
export const useOpenTransports = () => onceSettled(openList);
export const useOpenTransport = () => onceSettled(openDetail);
