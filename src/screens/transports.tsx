/*
 * Route "transports": renders LazyTransports and hands it no props.
 */
import { LazyTransports } from '../features/transports/LazyTransports';

export default function Transports() {
  return <LazyTransports />;
}
