import type * as Default from './battery';

// The browser preview reports no battery, as a phone without a battery reading would, and no
// battery optimisation or power saving, which a browser does not have.
export const battery: typeof Default.battery = {
  getLevel: () => Promise.resolve(-1),
  isOptimizationEnabled: () => Promise.resolve(false),
  isLowPowerMode: () => Promise.resolve(false),
};
