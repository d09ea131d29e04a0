import { LazyCountry } from '../widgets/countries/LazyCountry';

export default function CountryModal() {
  return <LazyCountry />;
}
