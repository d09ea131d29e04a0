/**
 * Holds the fixed country list of the simulator, each entry with its group and its Romanian and
 * English names. Two tables of plain tuples, one per group, are mapped through entry into
 * SimCountry objects and joined, EEA rows first and the others after them, each table in code
 * order.
 */
export type SimCountry = {
  code: string;
  countryType: 'EEA' | 'OTH';
  translations: { ro: string; en: string };
};

/**
 * Each row is code, Romanian name, English name. Both names are strings, so the compiler does not
 * notice a swap.
 */
const eea: [string, string, string][] = [
  ['AT', 'Austria', 'Austria'],
  ['BE', 'Belgia', 'Belgium'],
  ['BG', 'Bulgaria', 'Bulgaria'],
  ['CY', 'Cipru', 'Cyprus'],
  ['CZ', 'Cehia', 'Czechia'],
  ['DE', 'Germania', 'Germany'],
  ['DK', 'Danemarca', 'Denmark'],
  ['EE', 'Estonia', 'Estonia'],
  ['ES', 'Spania', 'Spain'],
  ['FI', 'Finlanda', 'Finland'],
  ['FR', 'Franța', 'France'],
  ['GR', 'Grecia', 'Greece'],
  ['HR', 'Croația', 'Croatia'],
  ['HU', 'Ungaria', 'Hungary'],
  ['IE', 'Irlanda', 'Ireland'],
  ['IS', 'Islanda', 'Iceland'],
  ['IT', 'Italia', 'Italy'],
  ['LI', 'Liechtenstein', 'Liechtenstein'],
  ['LT', 'Lituania', 'Lithuania'],
  ['LU', 'Luxemburg', 'Luxembourg'],
  ['LV', 'Letonia', 'Latvia'],
  ['MT', 'Malta', 'Malta'],
  ['NL', 'Țările de Jos', 'Netherlands'],
  ['NO', 'Norvegia', 'Norway'],
  ['PL', 'Polonia', 'Poland'],
  ['PT', 'Portugalia', 'Portugal'],
  ['RO', 'România', 'Romania'],
  ['SE', 'Suedia', 'Sweden'],
  ['SI', 'Slovenia', 'Slovenia'],
  ['SK', 'Slovacia', 'Slovakia'],
];

const other: [string, string, string][] = [
  ['AL', 'Albania', 'Albania'],
  ['AM', 'Armenia', 'Armenia'],
  ['AZ', 'Azerbaidjan', 'Azerbaijan'],
  ['BA', 'Bosnia și Herțegovina', 'Bosnia and Herzegovina'],
  ['CH', 'Elveția', 'Switzerland'],
  ['GB', 'Regatul Unit', 'United Kingdom'],
  ['GE', 'Georgia', 'Georgia'],
  ['KZ', 'Kazahstan', 'Kazakhstan'],
  ['MD', 'Republica Moldova', 'Moldova'],
  ['ME', 'Muntenegru', 'Montenegro'],
  ['MK', 'Macedonia de Nord', 'North Macedonia'],
  ['RS', 'Serbia', 'Serbia'],
  ['TR', 'Turcia', 'Türkiye'],
  ['UA', 'Ucraina', 'Ukraine'],
  ['UZ', 'Uzbekistan', 'Uzbekistan'],
];

/**
 * Takes the group first and returns the mapper for map: with 'EEA', ['RO', 'România', 'Romania']
 * becomes { code: 'RO', countryType: 'EEA', translations: { ro: 'România', en: 'Romania' } }.
 */
const entry =
  (countryType: 'EEA' | 'OTH') =>
  ([code, ro, en]: [string, string, string]): SimCountry => ({
    code,
    countryType,
    translations: { ro, en },
  });

/** Ordered by code, as a database would give them; the app sorts by name itself. */
export const COUNTRIES: readonly SimCountry[] = [
  ...eea.map(entry('EEA')),
  ...other.map(entry('OTH')),
];
