import type * as Default from './battery';

// The browser preview reports no battery, as a phone without a battery reading would.
export const battery: typeof Default.battery = {
  getLevel: () => Promise.resolve(-1),
};
