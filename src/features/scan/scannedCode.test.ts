/*
 * Feeds literal texts to readScannedCode and compares the whole result, so a value that should be
 * absent is checked along with the ones that should be there. The tables separate two questions:
 * which shapes of code are recognised at all, and which property values pass through unchanged for
 * the form to judge. Null means that scanning goes on.
 */
import { readScannedCode } from './scannedCode';

/**
 * Sixteen characters that match UIT_PATTERN as they stand; the bare-code cases derive their near
 * misses from it.
 */
const UIT = 'ACDEFHJKLMNPQR42';

describe('reading a scanned code', () => {
  it.each<[string, string, ReturnType<typeof readScannedCode>]>([
    [
      'both properties',
      JSON.stringify({ vehiclePlateNumber: 'B123ABC', codeUit: UIT }),
      { vehicleNumber: 'B123ABC', uit: UIT },
    ],
    ['only codeUit', JSON.stringify({ codeUit: UIT }), { uit: UIT }],
    ['neither property', JSON.stringify({ other: 1 }), null],
    ['a bare UIT', UIT, { uit: UIT }],
    [
      'a bare UIT of 16 digits (also a JSON number)',
      '1234567890123456',
      { uit: '1234567890123456' },
    ],
    ['a bare UIT in small letters', UIT.toLowerCase(), null],
    ['a bare UIT with a trailing line break', `${UIT}\n`, null],
    ['a bare UIT with a blank', ` ${UIT}`, null],
    ['an empty text', '', null],
    ['plain text', 'hello', null],
    // Taken as text, unchanged: the form judges it like a typed value.
    ['a codeUit breaking the pattern', JSON.stringify({ codeUit: 'abc' }), { uit: 'abc' }],
    [
      'a plate with blanks, untrimmed',
      JSON.stringify({ vehiclePlateNumber: ' B 1 ' }),
      { vehicleNumber: ' B 1 ' },
    ],
  ])('%s', (_case, text, expected) => {
    // The 16 digits parse as a JSON number, which is no object, so the pattern is tried on the
    // original text and the digits come back as scanned.
    expect(readScannedCode(text)).toEqual(expected);
  });

  it.each([
    ['an object', { vehiclePlateNumber: { plate: 'B1' }, codeUit: UIT }, { uit: UIT }],
    ['a list', { vehiclePlateNumber: ['B123ABC'], codeUit: [UIT] }, null],
    ['true', { vehiclePlateNumber: true, codeUit: null }, null],
    ['a fraction', { vehiclePlateNumber: 'B123ABC', codeUit: 12.5 }, { vehicleNumber: 'B123ABC' }],
  ])('a value that is %s counts as absent', (_case, code, expected) => {
    // A dropped value does not take its neighbour with it: 12.5 is no safe integer, yet the plate
    // beside it survives.
    expect(readScannedCode(JSON.stringify(code))).toEqual(expected);
  });

  // Text reaches the form as it was scanned, whatever its length; the form's rules judge it.
  it.each<[string, string, ReturnType<typeof readScannedCode>]>([
    ['a UIT with a trailing blank', `{"codeUit": "${UIT} "}`, { uit: `${UIT} ` }],
    ['a UIT of 17 characters', `{"codeUit": "${UIT}9"}`, { uit: `${UIT}9` }],
    ['a UIT sent as an exact number', '{"codeUit": 1234567890123456}', { uit: '1234567890123456' }],
    ['a plate sent as a number', '{"vehiclePlateNumber": 1234}', { vehicleNumber: '1234' }],
    [
      'a number past exact digits',
      '{"vehiclePlateNumber": "B1", "codeUit": 9999999999999999}',
      { vehicleNumber: 'B1' },
    ],
    [
      'a 100,000-character plate',
      JSON.stringify({ vehiclePlateNumber: 'B'.repeat(100_000) }),
      { vehicleNumber: 'B'.repeat(100_000) },
    ],
    [
      'nested JSON text',
      JSON.stringify({ codeUit: JSON.stringify({ codeUit: UIT }) }),
      { uit: JSON.stringify({ codeUit: UIT }) },
    ],
  ])('%s is kept', (_case, text, expected) => {
    // 9999999999999999 lies above the largest safe integer, 9007199254740991, and is dropped,
    // while 1234567890123456 lies below it and becomes text.
    expect(readScannedCode(text)).toEqual(expected);
  });

  it("reads only the object's own properties, never its prototype's", () => {
    // Written by hand because JSON.parse makes "__proto__" an ordinary own property, whereas an
    // object literal would set the prototype and JSON.stringify would then leave it out.
    const text = `{"__proto__": {"vehiclePlateNumber": "B123ABC", "codeUit": "${UIT}"}}`;
    expect(readScannedCode(text)).toBeNull();
    // A fresh object shows that the parse has not added anything to the shared Object.prototype.
    expect(({} as Record<string, unknown>).vehiclePlateNumber).toBeUndefined();
  });

  it.each([
    ['a list', JSON.stringify([UIT])],
    ['a JSON text', JSON.stringify(UIT)],
    ['null', 'null'],
  ])('JSON that is %s is no object and no bare UIT', (_case, text) => {
    // The pattern sees the raw text, not the parsed value, so a UIT in JSON quotes is 18
    // characters long and does not match.
    expect(readScannedCode(text)).toBeNull();
  });
});
