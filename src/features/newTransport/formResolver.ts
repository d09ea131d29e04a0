import type { FieldErrors, Resolver } from 'react-hook-form';

import { validateTransportForm, type TransportFormValues } from './formRules';

/** The form's fields; a trailer entry is a record, as the field list wants it. */
export type TransportFormFields = Omit<TransportFormValues, 'trailers'> & {
  trailers: { plate: string }[];
};

export function formValues(fields: TransportFormFields): TransportFormValues {
  return { ...fields, trailers: fields.trailers.map((entry) => entry.plate) };
}

/** Runs every rule on every value; each value reports its first broken rule by catalogue key. */
export const transportFormResolver: Resolver<TransportFormFields> = async (fields) => {
  const broken = validateTransportForm(formValues(fields));
  const errors: FieldErrors<TransportFormFields> = {};
  if (broken.vehicleNumber) {
    errors.vehicleNumber = { type: 'rule', message: broken.vehicleNumber };
  }
  if (broken.uit) errors.uit = { type: 'rule', message: broken.uit };
  // One line for the whole list, whichever entry broke it.
  if (broken.trailers) errors.trailers = { root: { type: 'rule', message: broken.trailers } };
  return Object.keys(errors).length === 0 ? { values: fields, errors: {} } : { values: {}, errors };
};
