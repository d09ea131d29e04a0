import { HomeView } from './HomeView';
import { useHome } from './useHome';

/** The home route's screen: the driver's start of a transport and the way back to a running one. */
export function HomeRoute() {
  const view = useHome();
  return <HomeView view={view} />;
}
