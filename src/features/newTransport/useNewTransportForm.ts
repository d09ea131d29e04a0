import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useFieldArray, useForm, useWatch } from 'react-hook-form';

import { isMessageKey, type MessageKey } from '../../i18n';
import { selectCountryCallback, type CountryChoice } from '../countries/countries';
import { canContinue, newTransportParams, sentPlate } from './formRules';
import type { CountryType } from '../../services/backend/wire';
import { MAX_TRAILERS, type SessionIndex } from '../../services/transportRules';
import { useScreenLocale } from '../../stores/LanguageProvider';
import { formValues, transportFormResolver, type TransportFormFields } from './formResolver';
import { routeParams } from '../../widgets/routeParams';
import { transportOwner } from '../../session/lifecycle/transportOwner';

export type NewTransportParams = { vehicleNumber?: string; uit?: string };

type TextField = 'vehicleNumber' | 'uit' | 'extraEU' | 'extraNonEU';

/**
 * The new-transport form: react-hook-form holds the values, what was left and the last run's
 * errors; every edit, every leaving of a field and every value the form sets itself starts a run.
 */
export function useNewTransportForm(params: NewTransportParams) {
  useScreenLocale();
  const router = useRouter();
  // The parameters of the opening; later changes of the route do not refill the form. A scanned
  // plate is shown and judged as the start will send it.
  const [opening] = useState(() => prefill(params));
  const form = useForm<TransportFormFields>({
    // Runs are started below, by the form's own events, not by the library's submit cycle.
    mode: 'onSubmit',
    resolver: transportFormResolver,
    defaultValues: {
      vehicleNumber: opening.vehicleNumber ?? '',
      trailers: [{ plate: '' }],
      uit: opening.uit ?? '',
      extraEU: '',
      extraNonEU: '',
    },
  });
  const trailers = useFieldArray({ control: form.control, name: 'trailers' });
  const [tab, setTab] = useState<SessionIndex>(0);
  const [countryEU, setCountryEU] = useState<CountryChoice | null>(null);
  const [countryNonEU, setCountryNonEU] = useState<CountryChoice | null>(null);
  // The list's line counts every trailer field ever left, also one deleted since: the library's
  // touched flags go with the entry.
  const [trailerLeft, setTrailerLeft] = useState(false);

  const values = useWatch({ control: form.control }) as TransportFormFields;
  const { errors, touchedFields, isValid } = form.formState;
  const run = () => void form.trigger();

  // Values from a scanned code are judged like typed ones, their errors shown at once.
  useEffect(() => {
    for (const name of ['vehicleNumber', 'uit'] as const) {
      const value = opening[name];
      if (value) form.setValue(name, value, { shouldTouch: true });
    }
    if (opening.vehicleNumber || opening.uit) run();
    // Once, at the opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The picker hands its choice back through the process-wide slot; each display of the newest
  // form puts its operation there.
  useEffect(() => {
    selectCountryCallback.current = (choice, countryType) => {
      if (countryType === 'EEA') setCountryEU(choice);
      else setCountryNonEU(choice);
    };
  });

  const textField = (name: TextField) => ({
    value: values[name],
    onChangeText: (text: string) => {
      form.setValue(name, text);
      run();
    },
    onBlur: () => {
      form.setValue(name, form.getValues(name), { shouldTouch: true });
      run();
    },
  });

  const trailerField = (index: number) => ({
    value: values.trailers[index]?.plate ?? '',
    onChangeText: (text: string) => {
      form.setValue(`trailers.${index}.plate`, text);
      run();
    },
    onBlur: () => {
      form.setValue(`trailers.${index}.plate`, form.getValues(`trailers.${index}.plate`), {
        shouldTouch: true,
      });
      setTrailerLeft(true);
      run();
    },
  });

  const selectTab = (next: SessionIndex) => {
    if (next === tab) return;
    let cleared = false;
    if (tab === 1) {
      setCountryEU(null);
      form.setValue('extraEU', '');
      cleared = true;
    }
    if (tab === 2) {
      setCountryNonEU(null);
      form.setValue('extraNonEU', '');
      cleared = true;
    }
    setTab(next);
    if (cleared) run();
  };

  // The resolver only ever puts catalogue keys in the messages.
  const shownError = (key: string | undefined, left: boolean | undefined): MessageKey | null =>
    left && key && isMessageKey(key) ? key : null;

  const enabled = canContinue({
    valid: isValid,
    vehicleNumber: values.vehicleNumber,
    vehicleLeft: touchedFields.vehicleNumber === true,
    tab,
    uit: values.uit,
    countryEU,
    countryNonEU,
  });

  return {
    tab,
    selectTab,
    vehicle: textField('vehicleNumber'),
    uit: textField('uit'),
    extraEU: textField('extraEU'),
    extraNonEU: textField('extraNonEU'),
    trailerCount: trailers.fields.length,
    trailerKeys: trailers.fields.map((entry) => entry.id),
    trailerField,
    canAddTrailer: trailers.fields.length < MAX_TRAILERS,
    addTrailer: () => {
      trailers.append({ plate: '' }, { shouldFocus: false });
      run();
    },
    deleteTrailer: (index: number) => {
      if (index === 0) return;
      trailers.remove(index);
      run();
    },
    countryEU,
    countryNonEU,
    errors: {
      vehicleNumber: shownError(errors.vehicleNumber?.message, touchedFields.vehicleNumber),
      trailers: shownError(errors.trailers?.root?.message, trailerLeft),
      uit: shownError(errors.uit?.message, touchedFields.uit),
    },
    continueEnabled: enabled,
    onContinue: () => {
      if (!enabled) return;
      const transport = newTransportParams(
        formValues(form.getValues()),
        tab,
        countryEU,
        countryNonEU,
      );
      transportOwner.admit(transport);
      router.replace({ pathname: '/transport', params: routeParams(transport) });
    },
    onScanPress: () => router.replace('/scanQR'),
    openPicker: (countryType: CountryType) =>
      router.push({ pathname: '/uitCountry', params: routeParams({ countryType }) }),
  };
}

export type NewTransportForm = ReturnType<typeof useNewTransportForm>;

function prefill(params: NewTransportParams): NewTransportParams {
  const values: NewTransportParams = {};
  if (typeof params.vehicleNumber === 'string')
    values.vehicleNumber = sentPlate(params.vehicleNumber);
  if (typeof params.uit === 'string') values.uit = params.uit;
  return values;
}
