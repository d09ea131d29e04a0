import { LazyTransport } from '../widgets/transport/LazyTransport';

export default function Transport() {
  return <LazyTransport />;
}
