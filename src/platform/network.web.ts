import type * as Default from './network';

export type { NetworkState } from './network';

// The browser only knows online or offline; online counts as Wi-Fi so the preview shows a full
// data signal, offline as no network at all.
function currentState(): Default.NetworkState {
  return navigator.onLine
    ? { isConnected: true, type: 'wifi', cellularGeneration: null }
    : { isConnected: false, type: 'none', cellularGeneration: null };
}

export const network: typeof Default.network = {
  subscribe: (onChange) => {
    let active = true;
    const report = () => {
      if (active) onChange(currentState());
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    // The first report comes asynchronously, as the phone's monitor gives it.
    void Promise.resolve().then(report);
    return () => {
      active = false;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
