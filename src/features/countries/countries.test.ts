/*
 * Checks the pure list functions and the decoding of the backend's answer, with no screen drawn.
 * One shared answer of eight countries is ordered for a type and a language, then searched in that
 * order, and the results are compared by country code alone.
 */
import type { DestinationCountry } from '../../services/backend/gateway';
import { decodeCountries } from '../../services/backend/gateway';
import { orderCountries, searchCountries } from './countries';

/**
 * The type defaults to EEA, so an entry states it only where it differs, as Turkey does with OTH.
 */
const entry = (code: string, ro: string, en: string, countryType = 'EEA'): DestinationCountry => ({
  code,
  countryType,
  translations: { ro, en },
});

// In the backend's order (by code), which is neither the Romanian nor the English order.
const ANSWER = [
  entry('AT', 'Austria', 'Austria'),
  entry('DE', 'Germania', 'Germany'),
  entry('HU', 'Ungaria', 'Hungary'),
  entry('IS', 'Islanda', 'Iceland'),
  entry('NL', 'Țările de Jos', 'Netherlands'),
  entry('RO', 'România', 'Romania'),
  entry('SE', 'Suedia', 'Sweden'),
  entry('TR', 'Turcia', 'Turkey', 'OTH'),
];

const codes = (list: DestinationCountry[]) => list.map((c) => c.code);

describe('the picker list', () => {
  it.each([
    // Romanian puts Ț between T and U; English has its own names and order.
    ['ro', ['RO', 'AT', 'DE', 'IS', 'SE', 'NL', 'HU']],
    ['en', ['RO', 'AT', 'DE', 'HU', 'IS', 'NL', 'SE']],
  ])('in %s: RO first, then by name in that language, only the asked type', (locale, expected) => {
    // Without the rule for RO, România would stand between Islanda and Suedia, and Romania between
    // Netherlands and Sweden. TR is missing because its type is OTH.
    expect(codes(orderCountries(ANSWER, 'EEA', locale))).toEqual(expected);
  });

  it('orders by the language collation, not by code points', () => {
    const list = [
      entry('ZZ', 'Zambia', 'Zambia'),
      entry('AA', 'Ålesund', 'Ålesund'),
      entry('EE', 'Estonia', 'Estonia'),
    ];
    // Code points would put "Å" after "Z".
    expect(codes(orderCountries(list, 'EEA', 'en'))).toEqual(['AA', 'EE', 'ZZ']);
  });

  it('keeps the answer order of equal names', () => {
    // The names compare as 0, so the result rests on the sort being stable: X1 came first and
    // stays first.
    const list = [entry('X1', 'Same', 'Same'), entry('X2', 'Same', 'Same')];
    expect(codes(orderCountries(list, 'EEA', 'en'))).toEqual(['X1', 'X2']);
  });

  it('never shows an entry of the other type', () => {
    expect(codes(orderCountries(ANSWER, 'OTH', 'ro'))).toEqual(['TR']);
  });
});

describe('the search', () => {
  // The search filters without sorting, so the hits below keep this Romanian order, RO at the
  // front.
  const list = orderCountries(ANSWER, 'EEA', 'ro');
  it.each([
    ['', ['RO', 'AT', 'DE', 'IS', 'SE', 'NL', 'HU']],
    ['GER', ['DE']],
    ['ia', ['RO', 'AT', 'DE', 'SE', 'HU']],
    // Diacritics are their own letters: romania does not find România, româ does.
    ['romania', []],
    ['româ', ['RO']],
    ['ROMÂ', ['RO']],
    ['țări', ['NL']],
    // Not trimmed: a leading blank keeps only names holding a blank.
    [' ', ['NL']],
    [' de', ['NL']],
  ])('%j finds %j', (search, expected) => {
    // Both sides are lower-cased: "GER" becomes "ger" and is found in "germania". The empty text
    // is part of every name, so it keeps the whole list.
    expect(codes(searchCountries(list, search, 'ro'))).toEqual(expected);
  });

  // The same text finds nothing among the Romanian names above, because "românia" is spelt with â.
  it('searches the names of the language shown', () => {
    const english = orderCountries(ANSWER, 'EEA', 'en');
    expect(codes(searchCountries(english, 'romania', 'en'))).toEqual(['RO']);
  });
});

describe('decoding the answer', () => {
  it.each([
    ['not a list', { countries: ANSWER }],
    ['a text', 'Not found'],
    ['nothing', null],
  ])('%s gives no country', (_case, data) => {
    expect(decodeCountries(data)).toEqual([]);
  });

  it('drops malformed entries and keeps the rest', () => {
    const data = [
      ANSWER[0],
      null,
      { code: 'DE', countryType: 'EEA' },
      { code: 'FR', countryType: 'EEA', translations: { ro: 'Franța', en: 7 } },
      { code: 5, countryType: 'EEA', translations: { ro: 'x', en: 'y' } },
      ANSWER[1],
    ];
    // The DE that survives is ANSWER[1]; the earlier DE has no translations. FR falls for a
    // numeric English name, and the entry with code 5 for a code that is no text.
    expect(codes(decodeCountries(data))).toEqual(['AT', 'DE']);
  });
});
