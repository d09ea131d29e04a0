import type { CountryType, DestinationCountry } from '../../services/backend/gateway';

/** What the picker hands back to the form: the code and the name shown. */
export type CountryChoice = { code: string; name: string };

export type DestinationCountryList = DestinationCountry[];

export type SelectCountry = (choice: CountryChoice, countryType: string) => void;

/**
 * The process-wide hand-back from the picker to the form: the form puts its operation here each
 * time it draws, the picker calls what it finds. Nothing ever empties it.
 */
export const selectCountryCallback: { current: SelectCountry | null } = { current: null };

export function countryName(country: DestinationCountry, locale: string): string {
  return locale === 'ro' ? country.translations.ro : country.translations.en;
}

/**
 * The picker's list: only the asked type, "RO" first, the rest by name in the language's
 * collation; equal names keep the backend's order (the sort is stable).
 */
export function orderCountries(
  countries: readonly DestinationCountry[],
  countryType: CountryType | string,
  locale: string,
): DestinationCountry[] {
  const collator = new Intl.Collator(locale);
  return countries
    .filter((country) => country.countryType === countryType)
    .sort((a, b) => {
      if (a.code === 'RO' || b.code === 'RO')
        return (b.code === 'RO' ? 1 : 0) - (a.code === 'RO' ? 1 : 0);
      return collator.compare(countryName(a, locale), countryName(b, locale));
    });
}

/**
 * The rows whose name contains the search text, case aside. Diacritics are kept apart on
 * purpose: "româ" finds România, "romania" does not. The text is not trimmed.
 */
export function searchCountries(
  countries: readonly DestinationCountry[],
  search: string,
  locale: string,
): DestinationCountry[] {
  const needle = search.toLowerCase();
  return countries.filter((country) => countryName(country, locale).toLowerCase().includes(needle));
}
