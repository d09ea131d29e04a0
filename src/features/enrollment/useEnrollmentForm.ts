import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import type { MessageKey } from '../../i18n';
import {
  canContinue,
  enrollmentParams,
  INITIAL_VALUES,
  validateEnrollment,
  type EnrollmentField,
  type EnrollmentValues,
} from './rules';
import { routeParams } from '../../widgets/routeParams';
import { formDraft } from './formDraft';

/** What a field's input needs of the form: its value, and the calls for a change and a leave. */
export type FieldBinding = {
  value: string;
  onChange(text: string): void;
  onBlur(): void;
};

export type EnrollmentForm = {
  field(name: EnrollmentField): FieldBinding;
  /** The message key to show under a field: its first broken rule, once the field was left. */
  shownError(field: EnrollmentField): MessageKey | null;
  continueEnabled: boolean;
  onContinue(): void;
};

type Start = { values: EnrollmentValues; left: ReadonlySet<EnrollmentField> };

/**
 * The form as it opens: empty, or, back from the confirmation screen, with the values the driver
 * had entered, every field left already so that its lines and Continue show as they did.
 */
function startOfForm(): Start {
  const draft = formDraft.take();
  if (draft === null) return { values: INITIAL_VALUES, left: new Set() };
  return { values: draft, left: new Set(Object.keys(draft) as EnrollmentField[]) };
}

/**
 * The enrollment form: checked whole at every change and every leave of a field, never at
 * opening. Its few values and left fields are held here rather than by a form library: the form
 * is the preview's first screen, and the library would be the largest part of the code fetched
 * before it; the rules are ours either way.
 */
export function useEnrollmentForm(): EnrollmentForm {
  const [start] = useState(startOfForm);
  const [values, setValues] = useState(start.values);
  const [left, setLeft] = useState(start.left);
  const errors = useMemo(() => validateEnrollment(values), [values]);
  const valid = Object.keys(errors).length === 0;

  const field = (name: EnrollmentField): FieldBinding => ({
    value: values[name],
    onChange: (text) => setValues((current) => ({ ...current, [name]: text })),
    onBlur: () => setLeft((current) => (current.has(name) ? current : new Set(current).add(name))),
  });

  const shownError = (name: EnrollmentField): MessageKey | null =>
    left.has(name) ? (errors[name] ?? null) : null;

  const continueEnabled = canContinue(valid, left.has('phone'));

  const onContinue = useCallback(() => {
    if (!continueEnabled) return;
    // The form gives its place to the confirmation screen.
    formDraft.keep(values);
    router.replace({ pathname: '/confirm', params: routeParams(enrollmentParams(values)) });
  }, [continueEnabled, values]);

  return { field, shownError, continueEnabled, onContinue };
}
