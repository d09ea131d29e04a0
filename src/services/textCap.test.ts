/*
 * Checks capText below, at and above its cap, at a surrogate pair and on a very long text.
 */
import { capText } from './textCap';

describe('capText', () => {
  it.each<[string, string, number, string]>([
    ['a text within the cap', 'B123ABC', 10, 'B123ABC'],
    ['a text of exactly the cap', 'B123ABCDEF', 10, 'B123ABCDEF'],
    ['a longer text', 'B123ABCDEFG', 10, 'B123ABCDE…'],
    ['a text cut inside a surrogate pair', 'AAAAAAAA😀B', 10, 'AAAAAAAA…'],
    ['the empty text', '', 10, ''],
  ])('%s', (_case, text, max, capped) => {
    expect(capText(text, max)).toBe(capped);
    // The result can be shorter than the cap: the emoji's high surrogate sits at index 8, so the
    // cut moves from 9 to 8 and leaves 9 units of 10.
    expect(capText(text, max).length).toBeLessThanOrEqual(max);
  });

  it('cuts 200,000 characters to the cap at once', () => {
    expect(capText('B'.repeat(200_000), 40)).toBe(`${'B'.repeat(39)}…`);
  });
});
