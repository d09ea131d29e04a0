/*
 * Pins the form's rules as plain functions, without a screen or a router. The single-value rules
 * return null or the catalogue key of the first broken rule, and validateTransportForm gathers
 * those keys for all values in one run. canContinue then adds what validity alone does not cover,
 * such as the chosen tab's own requirement. newTransportParams turns accepted values into the
 * strings the next route receives.
 */
import {
  canContinue,
  newTransportParams,
  trailersError,
  uitError,
  validateTransportForm,
  vehicleError,
  type ContinueState,
  type TransportFormValues,
} from './formRules';

// The cases fix both ends of the length, 4 to 20 characters, and admit plain letters and digits
// only: a hyphen, a blank or a letter with a diacritic breaks the rule.
describe('vehicle plate rule', () => {
  it.each([
    ['B123ABC', null],
    ['b123abc', null], // small letters pass; the start upper-cases them
    ['B12A', null],
    ['B12', 'vechicle_error'],
    ['', 'vechicle_error'],
    ['B-123-ABC', 'vechicle_error'],
    ['B 123 ABC', 'vechicle_error'],
    ['Ș123ABC', 'vechicle_error'],
    ['B'.repeat(20), null],
    ['B'.repeat(21), 'vechicle_error'], // judged by the rule, not cut by the field
  ])('%j gives %j', (plate, expected) => {
    expect(vehicleError(plate)).toBe(expected);
  });
});

/**
 * An empty UIT is no broken rule, since the transit tabs do without one; canContinue is what asks
 * for it on tab 0. Small letters and a trailing blank fail because the rule judges the text
 * exactly as given.
 */
const UIT_CASES: [string, string | null][] = [
  ['', null],
  ['ACDEFHJKLMNPQR42', null],
  ['1234567890123456', null],
  ['ACDEFHJKLMNPQR4', 'uit_error_invalid'], // 15 characters break the pattern first
  ['acdefhjklmnpqr42', 'uit_error_invalid'],
  ...['B', 'G', 'I', 'O', 'S', 'Z'].map((letter): [string, string] => [
    `${letter}CDEFHJKLMNPQR42`,
    'uit_error_invalid',
  ]),
  ['ACDEFHJKLMNPQRA2', 'uit_error_invalid'], // the last two are digits
  ['ACDEFHJKLMNPQR42 ', 'uit_error_invalid'],
];

describe('UIT rule', () => {
  it.each(UIT_CASES)('%j gives %j', (uit, expected) => {
    expect(uitError(uit)).toBe(expected);
  });
});

// The order of the rules matters where a list breaks several. Equal plates come before a gap:
// (empty, empty, B2) reports the duplicate. A gap comes before a malformed plate: (empty, B-1)
// reports the gap. The vehicle counts as one of the plates compared, and the comparison is exact,
// so b123abc beside B123ABC passes.
describe('trailer list rules', () => {
  it.each([
    ['one empty entry with a vehicle', 'B123ABC', [''], null],
    ['one empty entry without a vehicle: two absent values', '', [''], 'trailer_number_error'],
    ['two empty entries', 'B123ABC', ['', ''], 'trailer_number_error'],
    ['an entry equal to the vehicle', 'B123ABC', ['B123ABC'], 'trailer_number_error'],
    ['an entry differing only in case', 'B123ABC', ['b123abc'], null],
    ['two equal entries', 'B123ABC', ['B1', 'B1'], 'trailer_number_error'],
    ['(empty, filled)', 'B123ABC', ['', 'B1'], 'trailer_null_error'],
    ['(filled, empty, filled)', 'B123ABC', ['B1', '', 'B2'], 'trailer_null_error'],
    ['(filled, empty) passes', 'B123ABC', ['B1', ''], null],
    [
      '(empty, empty, filled): the first list rule speaks',
      'B123ABC',
      ['', '', 'B2'],
      'trailer_number_error',
    ],
    ['a one-character entry', 'B123ABC', ['X'], null],
    ['an entry with a hyphen', 'B123ABC', ['B-1'], 'vechicle_error'],
    ['an entry of 21 characters', 'B123ABC', ['T'.repeat(21)], 'vechicle_error'],
    ['a hyphen and a gap: the list rule first', 'B123ABC', ['', 'B-1'], 'trailer_null_error'],
    ['four entries', 'B123ABC', ['B1', 'B2', 'B3', 'B4'], 'trailer_number_max_error'],
  ])('%s', (_case, vehicle, trailers, expected) => {
    expect(trailersError(vehicle as string, trailers as string[])).toBe(expected);
  });
});

/**
 * The smallest set of values that breaks no rule. The single empty trailer is the list's resting
 * state, and the vehicle must be filled for it to pass.
 */
const VALID: TransportFormValues = {
  vehicleNumber: 'B123ABC',
  trailers: [''],
  uit: 'ACDEFHJKLMNPQR42',
  extraEU: '',
  extraNonEU: '',
};

it('a run reports the first broken rule of every value at once', () => {
  expect(validateTransportForm(VALID)).toEqual({});
  // Two values are changed but three are reported: emptying the vehicle makes it equal to the
  // empty trailer, which breaks the list's unique-plates rule too.
  expect(validateTransportForm({ ...VALID, vehicleNumber: '', uit: 'abc' })).toEqual({
    vehicleNumber: 'vechicle_error',
    trailers: 'trailer_number_error',
    uit: 'uit_error_invalid',
  });
});

describe('Continue', () => {
  // A state in which Continue is open on tab 0. Each case below changes just what it names, so the
  // expected result can be traced to that change.
  const base: ContinueState = {
    valid: true,
    vehicleNumber: 'B123ABC',
    vehicleLeft: false,
    tab: 0,
    uit: 'ACDEFHJKLMNPQR42',
    countryEU: null,
    countryNonEU: null,
  };
  const ro = { code: 'RO', name: 'România' };
  // Validity is an input here and is not worked out from the values. That is why an empty vehicle
  // that was left still gives true: the function checks for emptiness itself until the field was
  // left, and afterwards relies on valid. On tabs 1 and 2 the tab's own country is required, and a
  // typed UIT does not replace it.
  it.each<[string, Partial<ContinueState>, boolean]>([
    ['tab 0 with a UIT', {}, true],
    ['an invalid form', { valid: false }, false],
    ['tab 0 without a UIT', { uit: '' }, false],
    ['an empty vehicle never left', { vehicleNumber: '' }, false],
    [
      'an empty vehicle once left (the form then judges it)',
      { vehicleNumber: '', vehicleLeft: true },
      true,
    ],
    ['tab 1 with an EU country', { tab: 1, countryEU: ro }, true],
    ['tab 1 with only a non-EU country', { tab: 1, countryNonEU: ro }, false],
    ['tab 2 with a non-EU country', { tab: 2, countryNonEU: ro }, true],
    ['tab 2 without a country, UIT typed', { tab: 2 }, false],
  ])('%s: %s', (_case, change, expected) => {
    expect(canContinue({ ...base, ...change })).toBe(expected);
  });
});

describe('the new transport parameters', () => {
  it('tab 0: the vehicle upper-cased and trimmed, trailers as entered without blanks, the UIT', () => {
    // Tab 0 ignores the German country and the extraEU text although both are supplied. The entry
    // holding one blank is dropped before joining, so the trailers come out as b45xyz,B67QWE with
    // no empty place between the commas, each in its own case.
    expect(
      newTransportParams(
        { ...VALID, vehicleNumber: ' b123abc ', trailers: ['b45xyz', ' ', 'B67QWE'], extraEU: 'x' },
        0,
        { code: 'DE', name: 'Germania' },
        null,
      ),
    ).toEqual({
      restore: '0',
      index: '0',
      vehicleNumber: 'B123ABC',
      trailers: 'b45xyz,B67QWE',
      uit: 'ACDEFHJKLMNPQR42',
    });
  });

  it.each([
    [1, { countryEU: 'DE', extraEU: '' }],
    [2, { countryNonEU: 'TR', extraNonEU: 'Ankara' }],
  ] as const)('tab %i: the country code and the details, no UIT', (tab, expected) => {
    // Both countries are supplied each time, so the exact match proves that the other tab's
    // country and details stay out. Empty details are still sent as an empty string, and a lone
    // empty trailer becomes an empty string as well.
    expect(
      newTransportParams(
        { ...VALID, trailers: [''], extraNonEU: 'Ankara' },
        tab,
        { code: 'DE', name: 'Germania' },
        { code: 'TR', name: 'Turcia' },
      ),
    ).toEqual({
      restore: '0',
      index: String(tab),
      vehicleNumber: 'B123ABC',
      trailers: '',
      ...expected,
    });
  });
});
