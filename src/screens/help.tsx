import { LazyHelp } from '../widgets/account/LazyAccount';

export default function Help() {
  return <LazyHelp />;
}
