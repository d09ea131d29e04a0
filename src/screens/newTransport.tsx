/*
 * Renders LazyNewTransport and passes it nothing, neither props nor route parameters.
 */
import { LazyNewTransport } from '../features/newTransport/LazyNewTransport';

export default function newTransport() {
  return <LazyNewTransport />;
}
