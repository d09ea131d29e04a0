import { CountryCode, entryForDialCode } from './dialCodes';

describe('dial-code table', () => {
  it('holds 242 rows with unique ISO codes and "+digits" dial codes, Afghanistan to Zimbabwe', () => {
    expect(CountryCode).toHaveLength(242);
    expect(new Set(CountryCode.map((e) => e.code)).size).toBe(242);
    expect(CountryCode.filter((e) => !/^\+[0-9]+$/.test(e.dialCode))).toEqual([]);
    expect([CountryCode[0], CountryCode[241]]).toEqual([
      { name: 'Afghanistan', dialCode: '+93', code: 'AF' },
      { name: 'Zimbabwe', dialCode: '+263', code: 'ZW' },
    ]);
  });

  it.each<[string | undefined, string]>([
    ['+40', 'RO'],
    // Shared dial codes open on the first row that has them.
    ['+1', 'CA'],
    ['+44', 'GG'],
    ['+7', 'RU'],
    // Anything else opens on Romania.
    ['+999', 'RO'],
    ['40', 'RO'],
    ['', 'RO'],
    [undefined, 'RO'],
  ])('a picker created with %j holds %s', (value, code) => {
    expect(entryForDialCode(value).code).toBe(code);
  });
});
