/*
 * Feeds JSON texts to the gateway's decoders and outcome functions, without any request being
 * made. The first group checks that none of them throws, whatever shape the parsed data has. The
 * second checks looselyTrue against a table of verdicts and against the language's own loose
 * comparison.
 */
import { readScannedCode } from '../../features/scan/scannedCode';
import {
  countriesOutcome,
  currentSessionOutcome,
  decodeConfirmation,
  decodeCountries,
  decodeCurrentSession,
  decodeEnrollment,
  decodeEnrollmentRecord,
  decodeStartAnswer,
  looselyTrue,
  messageOutcome,
  startOutcome,
  stopOutcome,
  tokenCheckOutcome,
  updateCheckOutcome,
} from './gateway';

// Bodies as JSON.parse gives them, including data named like the methods that coercion calls.
const HOSTILE_BODIES = [
  '{"valueOf":1,"toString":1}',
  '{"toString":{}}',
  '[{"valueOf":1,"toString":1}]',
  '{"id":{"valueOf":1,"toString":1},"valid":{"toString":1}}',
  '{"id":1,"carPlateNumber":[{"toString":1}],"startDate":{"toString":1}}',
  '{"__proto__":{"id":1},"constructor":1,"hasOwnProperty":1}',
  '[[[[[]]]]]',
  '"\\ud800"',
  'null',
  '-0',
  '1e308',
];

describe('decoding answers', () => {
  it.each(HOSTILE_BODIES)('no decoder throws on %s', (text) => {
    const data: unknown = JSON.parse(text);
    const result = { status: 200, data, token: null, error: null };
    // Status 201 gets past the status tests of startOutcome and updateCheckOutcome, which a 200
    // would end early; the refused variant puts the same data where errorTextOf looks for it.
    const created = { ...result, status: 201 };
    const refused = { status: 400, data: null, token: null, error: { status: 400, data } };
    expect(() => {
      looselyTrue(data);
      decodeStartAnswer(data);
      decodeCurrentSession(data);
      decodeCountries(data);
      decodeEnrollmentRecord(data);
      for (const answer of [result, created, refused]) {
        startOutcome(answer);
        currentSessionOutcome(answer);
        stopOutcome(answer);
        messageOutcome(answer);
        decodeEnrollment(answer);
        decodeConfirmation(answer);
        tokenCheckOutcome(answer);
        updateCheckOutcome(answer);
        countriesOutcome(answer);
      }
      // Takes the raw text, not the parsed value, as a scan would deliver it.
      readScannedCode(text);
    }).not.toThrow();
  });

  // The same verdicts as `== true`, for every kind of JSON value that has one.
  it.each<[string, boolean]>([
    ['true', true],
    ['false', false],
    ['1', true],
    ['1.0', true],
    ['2', false],
    ['0', false],
    ['"1"', true],
    ['" 1 "', true],
    ['"true"', false],
    ['""', false],
    ['[1]', true],
    ['[[1]]', true],
    ['["1"]', true],
    ['[1,1]', false],
    ['[]', false],
    ['{}', false],
    ['null', false],
    ['{"valueOf":1,"toString":1}', false],
  ])('%s compared loosely with true is %s', (text, expected) => {
    const value: unknown = JSON.parse(text);
    // Loose comparison turns true into 1 and the other side into a number: [[1]] becomes "1" and
    // then 1, a match, while "true" becomes NaN and does not match.
    expect(looselyTrue(value)).toBe(expected);
    // An object whose valueOf and toString are plain data cannot be converted, so == itself would
    // throw a TypeError on that row.
    if (!text.includes('valueOf')) {
      // eslint-disable-next-line eqeqeq
      expect(value == true).toBe(expected);
    }
  });
});
