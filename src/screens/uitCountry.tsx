/*
 * Renders LazyCountry from the countries feature, with no callback for a choice.
 */
import { LazyCountry } from '../features/countries/LazyCountry';

export default function CountryModal() {
  return <LazyCountry />;
}
