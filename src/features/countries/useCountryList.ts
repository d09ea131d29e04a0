import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';

import { getLocale } from '../../i18n';
import { countryName, orderCountries, searchCountries, selectCountryCallback } from './countries';
import { backend, type CountryType, type DestinationCountry } from '../../services/backend';
import { useScreenLocale } from '../../stores/LanguageProvider';

export function useCountryList(countryType: string | undefined) {
  useScreenLocale();
  const locale = getLocale();
  const router = useRouter();
  const [search, setSearch] = useState('');
  const [answer, setAnswer] = useState<DestinationCountry[]>([]);
  // A second tap before the picker has gone would hand back again and close the form beneath.
  const chosen = useRef(false);

  // One load per opening; an answer after the picker closed is dropped.
  useEffect(() => {
    let open = true;
    void backend.getCountries({ countryType: countryType as CountryType }).then((outcome) => {
      // A failed request leaves the list empty.
      if (open && outcome.kind === 'accepted') setAnswer(outcome.answer);
    });
    return () => {
      open = false;
    };
  }, [countryType]);

  const list = useMemo(
    () => orderCountries(answer, countryType ?? '', locale),
    [answer, countryType, locale],
  );
  const rows = searchCountries(list, search, locale).map((country) => ({
    code: country.code,
    name: countryName(country, locale),
  }));

  return {
    search,
    setSearch,
    rows,
    choose: (row: { code: string; name: string }) => {
      if (chosen.current) return;
      chosen.current = true;
      selectCountryCallback.current?.(row, countryType ?? '');
      router.back();
    },
  };
}

export type CountryListView = ReturnType<typeof useCountryList>;
