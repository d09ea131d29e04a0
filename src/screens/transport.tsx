/*
 * Renders LazyTransport without props, so no session data is handed over here.
 */
import { LazyTransport } from '../features/transport/LazyTransport';

export default function Transport() {
  return <LazyTransport />;
}
