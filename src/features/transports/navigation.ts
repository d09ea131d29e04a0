import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { routeParams } from '../../widgets/routeParams';

/**
 * A push that a second tap cannot repeat: the screen it leaves opens one screen on top, and
 * takes taps again once it is in view again.
 */
function useSinglePush<T>(push: (value: T) => void): (value: T) => void {
  const pushed = useRef(false);
  useFocusEffect(
    useCallback(() => {
      pushed.current = false;
    }, []),
  );
  return useCallback(
    (value: T) => {
      if (pushed.current) return;
      pushed.current = true;
      push(value);
    },
    [push],
  );
}

const openList = () => router.push('/transports');
const openDetail = (sessionId: string) =>
  router.push({ pathname: '/transportDetail', params: routeParams({ sessionId }) });

export const useOpenTransports = () => useSinglePush<void>(openList);
export const useOpenTransport = () => useSinglePush<string>(openDetail);
