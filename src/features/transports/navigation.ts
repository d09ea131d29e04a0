import { router } from 'expo-router';

import { routeParams } from '../../widgets/routeParams';
import { onceSettled } from '../../widgets/tapGate';

const LIST = '/transports';
const DETAIL = '/transportDetail';

const openList = () => router.push(LIST);
const openDetail = (sessionId: string) =>
  router.push({ pathname: DETAIL, params: routeParams({ sessionId }) });

// A second tap before the push has settled opens nothing more.
export const useOpenTransports = () => onceSettled(openList);
export const useOpenTransport = () => onceSettled(openDetail);

/**
 * Whether the page opened (a reload, an address) on the past transports: then home goes beneath
 * them rather than in their place, and the driver stays where he was.
 */
export function isTransportsPlace(pathname: string): boolean {
  return pathname === LIST || pathname === DETAIL;
}

/**
 * Home in the first screen's place, with the list above it and the detail of `sessionId` above
 * that when the page opened on it: the back button then leads where the driver's taps would.
 */
export function reopenTransportsPlace(pathname: string, sessionId: string | undefined): void {
  router.replace('/scanScreen');
  router.push(LIST);
  if (pathname === DETAIL && sessionId !== undefined) openDetail(sessionId);
}
