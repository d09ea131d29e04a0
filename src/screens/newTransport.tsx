import { LazyNewTransport } from '../widgets/newTransport/LazyNewTransport';

export default function newTransport() {
  return <LazyNewTransport />;
}
