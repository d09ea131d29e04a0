import { LazyUser } from '../widgets/account/LazyAccount';

export default function User() {
  return <LazyUser />;
}
