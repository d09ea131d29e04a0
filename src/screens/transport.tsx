import type { TransportParams } from '../session/types';
import { useTransportSession } from '../session/useTransportSession';
import { TransportScreen } from '../widgets/transport/TransportScreen';
import { useRouteParams } from '../widgets/routeParams';

export default function Transport() {
  const params = useRouteParams<TransportParams>();
  const view = useTransportSession(params);
  return <TransportScreen view={view} />;
}
