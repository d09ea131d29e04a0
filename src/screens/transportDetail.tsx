/*
 * Route "transportDetail": renders LazyTransportDetail and hands it no props.
 */
import { LazyTransportDetail } from '../features/transports/LazyTransports';

export default function TransportDetail() {
  return <LazyTransportDetail />;
}
