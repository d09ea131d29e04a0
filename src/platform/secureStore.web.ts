import type * as Default from './secureStore';

// PREVIEW ONLY: the browser has no keystore, so the token sits in plain localStorage under its own
// key. This file is bundled for the web preview alone; the phone build always uses the keystore.
function attempt<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

export const secureStore: typeof Default.secureStore = {
  getItem: (key) => attempt(() => window.localStorage.getItem(key)),
  setItem: (key, value) => attempt(() => window.localStorage.setItem(key, value)),
  removeItem: (key) => attempt(() => window.localStorage.removeItem(key)),
};
