/*
 * Checks the dial-code table against libphonenumber's metadata in both directions: a row must
 * carry a code the library gives its region, and the library's codes must be found in the table.
 * Regions under "+1" are compared by area code, which areaCodes works out from the metadata. The
 * last test covers which row a picker starts on for a given code.
 */
import {
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  Metadata,
  type CountryCode as Region,
} from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/metadata.max.json';

import { CountryCode, entryForDialCode, rowKey } from './dialCodes';

/**
 * Rows the data set cannot judge: regions without a numbering plan of their own in it, and
 * Ascension, which is no ISO 3166-1 country (its +247 is left to Saint Helena's row, as it names it).
 */
const UNJUDGED = new Set(['AQ', 'GS', 'PN']);
const NOT_A_ROW = new Set(['AC']);

/**
 * A type guard, so that a row's plain string can be passed to callingCode once it is known to be a
 * region.
 */
const supported = (code: string): code is Region => isSupportedCountry(code as Region, metadata);
const callingCode = (region: Region) => getCountryCallingCode(region, metadata);

/** The North American plan's regions are told apart by area code: the table's "+1" and 3 digits. */
function areaCodes(region: Region): string[] {
  const plan = new Metadata(metadata);
  plan.selectNumberingPlan(region);
  const leading = plan.numberingPlan?.leadingDigits();
  // A region without a leading-digits pattern gives no area codes, and its row is then held to
  // plain "+1".
  if (leading === undefined) return [];
  // The group makes ^ and $ hold for the whole pattern; without it they would bind only to the
  // first and last of several alternatives.
  const whole = new RegExp(`^(?:${leading})$`);
  const codes: string[] = [];
  // Area codes in this plan never begin with 0 or 1, so the search starts at 200.
  for (let code = 200; code <= 999; code += 1) if (whole.test(String(code))) codes.push(`${code}`);
  return codes;
}

describe('dial-code table', () => {
  it('holds "+digits" dial codes, one row per country and dial code, Afghanistan to Zimbabwe', () => {
    expect(new Set(CountryCode.map(rowKey)).size).toBe(CountryCode.length);
    // Comparing the offending rows with an empty list makes a failure show which rows they are.
    expect(CountryCode.filter((e) => !/^\+[0-9]+$/.test(e.dialCode))).toEqual([]);
    expect(CountryCode.filter((e) => !/^[A-Z]{2}$/.test(e.code))).toEqual([]);
    expect([CountryCode[0], CountryCode[CountryCode.length - 1]]).toEqual([
      { name: 'Afghanistan', dialCode: '+93', code: 'AF' },
      { name: 'Zimbabwe', dialCode: '+263', code: 'ZW' },
    ]);
  });

  it("gives each row its region's calling code, as libphonenumber's metadata has it", () => {
    // A good row adds nothing and a bad one adds a message. For the Dominican Republic's "+1829"
    // the calling code is "1", so the row must match one of the region's area codes written as
    // "+1" and three digits.
    const wrong = CountryCode.filter((entry) => !UNJUDGED.has(entry.code)).flatMap((entry) => {
      if (!supported(entry.code)) return [`${entry.code} ${entry.dialCode}: no such region`];
      const code = callingCode(entry.code);
      const areas = code === '1' ? areaCodes(entry.code) : [];
      const expected = areas.length > 0 ? areas.map((area) => `+1${area}`) : [`+${code}`];
      return expected.includes(entry.dialCode)
        ? []
        : [`${entry.code} ${entry.dialCode}: ${expected.join(' or ')}`];
    });
    expect(wrong).toEqual([]);
  });

  it('offers every area code of the North American regions, and every calling code', () => {
    // Country and dial code joined, as in "DO+1829", so an area code counts only on its own
    // region's row.
    const offered = new Set(CountryCode.map((entry) => entry.code + entry.dialCode));
    const regions = getCountries(metadata).filter((region) => !NOT_A_ROW.has(region));
    const missingAreas = regions
      .filter((region) => callingCode(region) === '1')
      .flatMap((region) => areaCodes(region).map((area) => `${region}+1${area}`))
      .filter((row) => !offered.has(row));
    // Outside "+1" a code may stand on any row, since several regions can share one.
    const dialCodes = new Set(CountryCode.map((entry) => entry.dialCode));
    const missingCodes = regions
      .filter((region) => callingCode(region) !== '1' && !dialCodes.has(`+${callingCode(region)}`))
      .map((region) => `${region} +${callingCode(region)}`);
    // Both lists go into one comparison, so a failure in one does not hide the other.
    expect({ missingAreas, missingCodes }).toEqual({ missingAreas: [], missingCodes: [] });
  });

  it.each<[string | undefined, string]>([
    ['+40', 'RO'],
    // Shared dial codes open on the first row that has them.
    ['+1', 'CA'],
    ['+44', 'GG'],
    ['+7', 'KZ'],
    ['+39', 'VA'],
    ['+1829', 'DO'],
    // Anything else opens on Romania.
    ['+999', 'RO'],
    ['40', 'RO'],
    ['', 'RO'],
    [undefined, 'RO'],
  ])('a picker created with %j holds %s', (value, code) => {
    expect(entryForDialCode(value).code).toBe(code);
  });
});
