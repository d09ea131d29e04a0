import { useRouteParams } from '../../widgets/routeParams';
import { CountryList } from './CountryList';
import { useCountryList } from './useCountryList';

/** The country route's screen: the countries of the asked type. */
export default function CountryRoute() {
  const { countryType } = useRouteParams<{ countryType?: string }>();
  const view = useCountryList(countryType);
  return <CountryList view={view} />;
}
