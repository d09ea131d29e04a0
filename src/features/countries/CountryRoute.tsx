import { useRouteParams } from '../../widgets/routeParams';
import { CountryPicker } from './CountryList';
import { useCountryPicker } from './useCountryList';

/** The country route's screen: the countries of the asked type. */
export default function CountryRoute() {
  const { countryType } = useRouteParams<{ countryType?: string }>();
  const view = useCountryPicker(countryType);
  return <CountryPicker view={view} />;
}
