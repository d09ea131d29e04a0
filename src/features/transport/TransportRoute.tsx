import type { TransportParams } from '../../session/types';
import { useTransportSession } from './useTransportSession';
import { useRouteParams } from '../../widgets/routeParams';
import { TransportScreen } from './TransportScreen';

/** The transport route's screen: the session it runs and its activity log. */
export default function TransportRoute() {
  const params = useRouteParams<TransportParams>();
  const view = useTransportSession(params);
  return <TransportScreen view={view} />;
}
