import { HomeScreen } from '../widgets/home/HomeScreen';
import { useHome } from '../widgets/home/useHome';

export default function Scan() {
  const view = useHome();
  return <HomeScreen view={view} />;
}
