import type { EnrollmentValues } from './rules';

// The form's values as the driver left them for the confirmation screen, for this run of the app:
// only the phone's back from that screen brings them back into the form.
let kept: EnrollmentValues | null = null;
let comingBack = false;

export const formDraft = {
  keep: (values: EnrollmentValues): void => {
    kept = { ...values };
    comingBack = false;
  },
  /** The confirmation screen goes back to the form. */
  goBack: (): void => {
    comingBack = kept !== null;
  },
  /** The values to show again, once; any other opening of the form starts empty. */
  take: (): EnrollmentValues | null => {
    const taken = comingBack ? kept : null;
    kept = null;
    comingBack = false;
    return taken;
  },
};
