import { useLocalSearchParams } from 'expo-router';

import { CountryPicker } from '../widgets/countries/CountryPicker';
import { useCountryPicker } from '../widgets/countries/useCountryPicker';

export default function CountryModal() {
  const { countryType } = useLocalSearchParams<{ countryType?: string }>();
  const view = useCountryPicker(countryType);
  return <CountryPicker view={view} />;
}
