import { useLocalSearchParams } from 'expo-router';

import type { TransportParams } from '../session/types';
import { useTransportSession } from '../session/useTransportSession';
import { TransportScreen } from '../widgets/transport/TransportScreen';

export default function Transport() {
  const params = useLocalSearchParams<TransportParams>();
  const view = useTransportSession(params);
  return <TransportScreen view={view} />;
}
