import { useLocalSearchParams } from 'expo-router';

import { CountryPicker } from './CountryPicker';
import { useCountryPicker } from './useCountryPicker';

/** The country route's screen: the countries of the asked type. */
export default function CountryRoute() {
  const { countryType } = useLocalSearchParams<{ countryType?: string }>();
  const view = useCountryPicker(countryType);
  return <CountryPicker view={view} />;
}
