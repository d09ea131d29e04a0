import { HomeScreen } from '../features/home/HomeScreen';
import { useHome } from '../features/home/useHome';

export default function Scan() {
  const view = useHome();
  return <HomeScreen view={view} />;
}
