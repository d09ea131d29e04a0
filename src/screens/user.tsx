/*
 * Renders LazyUser, taken from the same module as help and language.
 */
import { LazyUser } from '../features/account/LazyAccount';

export default function User() {
  return <LazyUser />;
}
