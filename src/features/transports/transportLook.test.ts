/*
 * Checks two things the transports screens rely on: that the mark colours stand out from a white
 * card, and that a record's regime is worded properly. The contrast is worked out here from the
 * hex colours, through luminance and then contrast, so a changed colour is measured afresh. The
 * regime cases go through regimeText with the English table as the lookup.
 */
import { en } from '../../i18n';
import { MARK_COLOURS, regimeText } from './transportLook';

/** WCAG relative luminance of "#rrggbb". */
function luminance(hex: string): number {
  // The offsets 1, 3 and 5 skip the "#" and take two hex digits each for red, green and blue; a
  // short form such as "#fff" would not work.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, as the weights below apply to linear light; very dark values lie on
    // its straight part.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  // Sorted from light to dark, so the order of the two arguments does not matter and the ratio is
  // never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('transport look', () => {
  it.each(Object.entries(MARK_COLOURS))(
    '%s minutes keep 3:1 against the white card',
    (_mark, colour) => {
      // White has luminance 1, so the ratio is 1.05 / (L + 0.05): a colour passes as long as its
      // own luminance L is at most 0.30.
      expect(contrast(colour, '#ffffff')).toBeGreaterThanOrEqual(3);
    },
  );

  it.each([
    [{ sessionType: 'ORVANT', codeUit: 'ACDEFHJKLMNPQR42', country: '' }, 'UIT ACDEFHJKLMNPQR42'],
    [{ sessionType: 'EU_TRANSIT', codeUit: '', country: 'HU' }, 'EU Transit HU'],
    [{ sessionType: 'CUSTOM_TRANSIT', codeUit: '', country: 'RS' }, 'Non-EU Transit RS'],
    // Known by its reports only: nothing to say of its regime.
    [{ sessionType: '', codeUit: '', country: '' }, ''],
  ])('regime of %j', (record, expected) => {
    // The keys are looked up in the English table directly, so the expected texts do not depend on
    // the locale set.
    expect(regimeText(record, (key) => en[key])).toBe(expected);
  });
});
