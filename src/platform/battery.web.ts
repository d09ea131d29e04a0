import type * as Default from './battery';
import { previewPhone } from './previewSwitches';

// The browser preview reports no battery, as a phone without a battery reading would. A browser
// has no battery optimisation or power saving: both are off until the preview's switches turn them
// on, so that the start of a transport shows the exemption and power-saving dialogs.
export const battery: typeof Default.battery = {
  getLevel: () => Promise.resolve(-1),
  isOptimizationEnabled: () => Promise.resolve(previewPhone.batteryOptimised),
  isLowPowerMode: () => Promise.resolve(previewPhone.powerSaving),
};
