import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { useForm, type Control, type FieldErrors, type Resolver } from 'react-hook-form';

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

// The form library keeps values, touched flags and timing; the rules are ours.
const enrollmentResolver: Resolver<EnrollmentValues> = async (values) => {
  const errors: FieldErrors<EnrollmentValues> = {};
  for (const [field, key] of Object.entries(validateEnrollment(values))) {
    errors[field as EnrollmentField] = { type: 'validate', message: key };
  }
  return { values: Object.keys(errors).length === 0 ? values : {}, errors };
};

export type EnrollmentForm = {
  control: Control<EnrollmentValues>;
  /** The message key to show under a field: its first broken rule, once the field was left. */
  shownError(field: EnrollmentField): MessageKey | null;
  continueEnabled: boolean;
  onContinue(): void;
};

/** The enrollment form: checked at every change and every leave of a field, never at opening. */
export function useEnrollmentForm(): EnrollmentForm {
  // Back from the confirmation screen: the values the driver had entered.
  const [draft] = useState(formDraft.take);
  const { control, formState, getValues, setValue } = useForm<EnrollmentValues>({
    mode: 'all',
    defaultValues: draft ?? INITIAL_VALUES,
    resolver: enrollmentResolver,
  });
  useEffect(() => {
    if (draft === null) return;
    // Entered and left once already: checked and Continue offered as when the driver went on.
    for (const [field, value] of Object.entries(draft) as [EnrollmentField, string][]) {
      setValue(field, value, { shouldTouch: true, shouldValidate: true });
    }
  }, [draft, setValue]);
  const { errors, touchedFields, isValid } = formState;

  const shownError = (field: EnrollmentField): MessageKey | null =>
    touchedFields[field] ? ((errors[field]?.message as MessageKey | undefined) ?? null) : null;

  const continueEnabled = canContinue(isValid, touchedFields.phone === true);

  const onContinue = useCallback(() => {
    if (!continueEnabled) return;
    // The form gives its place to the confirmation screen.
    formDraft.keep(getValues());
    router.replace({ pathname: '/confirm', params: routeParams(enrollmentParams(getValues())) });
  }, [continueEnabled, getValues]);

  return { control, shownError, continueEnabled, onContinue };
}
