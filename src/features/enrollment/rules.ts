import type { MessageKey } from '../../i18n';

/** What the enrollment form holds while the operator types. */
export type EnrollmentValues = {
  denumire: string;
  vat: string;
  prefix: string;
  phone: string;
  email: string;
};

export type EnrollmentField = keyof EnrollmentValues;

/** The first broken rule of each field, as its message key; a field without one is absent. */
export type EnrollmentErrors = Partial<Record<EnrollmentField, MessageKey>>;

/** What the confirmation screen opens with; every value travels as text. */
export type EnrollmentParams = {
  name: string;
  vat: string;
  phone: string;
  email: string;
};

export const INITIAL_VALUES: EnrollmentValues = {
  denumire: '',
  vat: '',
  prefix: '+40',
  phone: '',
  email: '',
};

// The usual syntax check of an e-mail input (the browsers' type="email" rule).
const STANDARD_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
// The backend's own address pattern; both must pass.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9+._%\-+]{1,256}@[a-zA-Z0-9][a-zA-Z0-9-]{0,64}(\.[a-zA-Z0-9][a-zA-Z0-9-]{0,25})+$/;
const VAT_PATTERN = /^[a-zA-Z0-9]{2,}$/;
// Written out rather than \d so that no other script's digits could ever count.
const PHONE_PATTERN = /^[0-9]{6,12}$/;

type Rule = (value: string) => boolean;
type FieldRules = { rules: [Rule, MessageKey][]; required: boolean };

const minLength =
  (n: number): Rule =>
  (value) =>
    value.length >= n;
const matches =
  (pattern: RegExp): Rule =>
  (value) =>
    pattern.test(value);
const present: Rule = (value) => value !== '';

// Each field's rules in the order they are tried. An empty value breaks only the required rule
// (when the field has one) and skips the others.
const FIELD_RULES: Record<EnrollmentField, FieldRules> = {
  denumire: { required: false, rules: [[minLength(3), 'name_error']] },
  vat: {
    required: true,
    rules: [
      [present, 'identifier_length_error'],
      [minLength(2), 'identifier_length_error'],
      [matches(VAT_PATTERN), 'identifier_error'],
    ],
  },
  prefix: { required: false, rules: [] },
  phone: {
    required: true,
    rules: [
      [matches(PHONE_PATTERN), 'phone_error'],
      [minLength(4), 'phone_error'],
      [present, 'phone_error'],
    ],
  },
  email: {
    required: true,
    rules: [
      [matches(STANDARD_EMAIL), 'email_error'],
      [present, 'email_error'],
      [matches(EMAIL_PATTERN), 'email_error'],
    ],
  },
};

/** The message of the first rule the value breaks, or null. Lengths count UTF-16 code units. */
export function fieldError(field: EnrollmentField, value: string): MessageKey | null {
  const { rules, required } = FIELD_RULES[field];
  if (value === '') {
    if (!required) return null;
    const requiredRule = rules.find(([rule]) => rule === present);
    return requiredRule ? requiredRule[1] : null;
  }
  for (const [rule, message] of rules) {
    if (!rule(value)) return message;
  }
  return null;
}

/** Every field at once: the whole form is checked together at each change and each leave. */
export function validateEnrollment(values: EnrollmentValues): EnrollmentErrors {
  const errors: EnrollmentErrors = {};
  for (const field of Object.keys(FIELD_RULES) as EnrollmentField[]) {
    const error = fieldError(field, values[field]);
    if (error !== null) errors[field] = error;
  }
  return errors;
}

/** Continue is offered once the phone number has been left and no field breaks a rule. */
export function canContinue(valid: boolean, phoneTouched: boolean): boolean {
  return valid && phoneTouched;
}

/** Name and identifier upper-cased (whatever the phone's language), the dial code before the number. */
export function enrollmentParams(values: EnrollmentValues): EnrollmentParams {
  return {
    name: values.denumire.toUpperCase(),
    vat: values.vat.toUpperCase(),
    phone: values.prefix + values.phone,
    email: values.email,
  };
}
