import { useRouteParams } from '../routeParams';
import { CountryPicker } from './CountryPicker';
import { useCountryPicker } from './useCountryPicker';

/** The country route's screen: the countries of the asked type. */
export default function CountryRoute() {
  const { countryType } = useRouteParams<{ countryType?: string }>();
  const view = useCountryPicker(countryType);
  return <CountryPicker view={view} />;
}
