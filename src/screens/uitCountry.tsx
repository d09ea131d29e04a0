import { CountryPicker } from '../widgets/countries/CountryPicker';
import { useCountryPicker } from '../widgets/countries/useCountryPicker';
import { useRouteParams } from '../widgets/routeParams';

export default function CountryModal() {
  const { countryType } = useRouteParams<{ countryType?: string }>();
  const view = useCountryPicker(countryType);
  return <CountryPicker view={view} />;
}
