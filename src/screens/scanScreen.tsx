import { HomeRoute } from '../features/home/HomeRoute';

/** Route "scanScreen": the home screen. */
export default function Scan() {
  return <HomeRoute />;
}
