/*
 * Renders LazyHelp, one of three screens exported by the LazyAccount module.
 */
import { LazyHelp } from '../features/account/LazyAccount';

export default function Help() {
  return <LazyHelp />;
}
