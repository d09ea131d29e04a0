import { useLocalSearchParams } from 'expo-router';

import type { TransportParams } from '../../session/types';
import { useTransportSession } from '../../session/useTransportSession';
import { TransportScreen } from './TransportScreen';

/** The transport route's screen: the session it runs and its activity log. */
export default function TransportRoute() {
  const params = useLocalSearchParams<TransportParams>();
  const view = useTransportSession(params);
  return <TransportScreen view={view} />;
}
