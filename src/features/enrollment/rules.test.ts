/*
 * Exercises the form's rules as plain functions, with no screen or form library involved. Single
 * values go through `fieldError`, then whole forms through `validateEnrollment`, followed by the
 * Continue condition and the conversion into the confirmation screen's parameters. Expected errors
 * are message keys, so the cases do not depend on any translation.
 */
import {
  canContinue,
  enrollmentParams,
  fieldError,
  INITIAL_VALUES,
  validateEnrollment,
  type EnrollmentField,
} from './rules';

describe('enrollment rules', () => {
  // Each row is field, value and expected key, with null for a value that passes. Nothing is
  // trimmed, so three spaces count as a name of length 3. Several rows sit just past a limit: 257
  // characters before the @ where the pattern allows 256, and a last label of 27 where it allows
  // 26.
  it.each<[EnrollmentField, string, string | null]>([
    // operator name: optional, else at least 3 code units of anything
    ['denumire', '', null],
    ['denumire', 'AB', 'name_error'],
    ['denumire', 'ABC', null],
    ['denumire', '   ', null],
    ['denumire', 'ĂȘ', 'name_error'],
    ['denumire', '😀', 'name_error'], // one emoji is two UTF-16 code units
    ['denumire', '😀a', null],
    // identifier: required, at least 2, ASCII letters and digits only
    ['vat', '', 'identifier_length_error'],
    ['vat', 'A', 'identifier_length_error'],
    ['vat', 'A-', 'identifier_error'],
    ['vat', 'RO 123', 'identifier_error'],
    ['vat', 'ro123', null],
    ['vat', 'RÖ123', 'identifier_error'],
    ['vat', 'RO123\n', 'identifier_error'],
    // phone: 6 to 12 ASCII digits
    ['phone', '', 'phone_error'],
    ['phone', '12345', 'phone_error'],
    ['phone', '123456', null],
    ['phone', '123456789012', null],
    ['phone', '1234567890123', 'phone_error'],
    ['phone', '722 000 111', 'phone_error'],
    ['phone', '+40722000', 'phone_error'],
    ['phone', '٧٢٢٠٠٠١١١', 'phone_error'], // Arabic-Indic digits are not ASCII digits
    ['phone', '722000111\n', 'phone_error'],
    // e-mail: the standard check and the pattern
    ['email', '', 'email_error'],
    ['email', 'office@trans.ro', null],
    ['email', 'Office.Team+ro@Trans-Log.example.com', null],
    ['email', 'office@localhost', 'email_error'],
    ['email', 'office@trans.ro ', 'email_error'],
    ['email', ' office@trans.ro', 'email_error'],
    ['email', 'office@@trans.ro', 'email_error'],
    ['email', "o'brien@trans.ro", 'email_error'], // the standard check allows it, the pattern not
    ['email', 'office@-trans.ro', 'email_error'],
    ['email', 'office@trans.ro\nx@y.ro', 'email_error'],
    ['email', `${'a'.repeat(257)}@trans.ro`, 'email_error'],
    ['email', `office@trans.${'a'.repeat(27)}`, 'email_error'],
    // the dial code has no rules
    ['prefix', '', null],
    ['prefix', 'anything', null],
  ])('%s %j gives %s', (field, value, error) => {
    // Only the first broken rule is reported: "A" stops at the length rule, while "A-" is long
    // enough and fails on the pattern.
    expect(fieldError(field, value)).toBe(error);
  });

  it('checks every field at once and reports only the broken ones', () => {
    // The untouched form already breaks three rules. The empty name is optional and the dial code
    // has no rules, so neither has a key.
    expect(validateEnrollment(INITIAL_VALUES)).toEqual({
      vat: 'identifier_length_error',
      phone: 'phone_error',
      email: 'email_error',
    });
    // Only the name fails, being two characters where three are needed; "RO1" and the ten-digit
    // phone pass.
    expect(
      validateEnrollment({
        denumire: 'TR',
        vat: 'RO1',
        prefix: '+44',
        phone: '7700900123',
        email: 'a@b.co',
      }),
    ).toEqual({ denumire: 'name_error' });
  });

  // Both conditions are needed: a valid form waits until the phone is left, and leaving it does
  // not excuse an error.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('valid %s and phone left %s: Continue %s', (valid, touched, enabled) => {
    expect(canContinue(valid, touched)).toBe(enabled);
  });

  it('hands name and identifier over in capitals, diacritics too, and the e-mail as typed', () => {
    // The dial code and number are joined without a separator, and the e-mail keeps its capital O
    // and T.
    expect(
      enrollmentParams({
        denumire: 'transport ștefan ăâî srl',
        vat: 'ro123',
        prefix: '+44',
        phone: '7700900123',
        email: 'Office@Trans.ro',
      }),
    ).toEqual({
      name: 'TRANSPORT ȘTEFAN ĂÂÎ SRL',
      vat: 'RO123',
      phone: '+447700900123',
      email: 'Office@Trans.ro',
    });
  });
});
