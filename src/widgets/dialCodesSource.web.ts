import type * as Default from './dialCodesSource';

// Browser preview: the table is a file of its own, fetched when a picker first needs it (its list
// opens, or it was created with a code other than the default), not with the first screen.
let table: Default.DialCodes | null = null;
let loading: Promise<Default.DialCodes> | null = null;

export const dialCodesAtHand: typeof Default.dialCodesAtHand = () => table;

export const loadDialCodes: typeof Default.loadDialCodes = () => {
  loading ??= import('./dialCodes').then(
    (module) => (table = module),
    (error: unknown) => {
      // Tried again the next time the list opens.
      loading = null;
      throw error;
    },
  );
  return loading;
};
