import type * as Default from './systemSettings';

// A browser has no settings pages to open; the preview only says what a phone would have opened.
function opened(what: string): Promise<void> {
  console.log(`Preview: would open ${what}`);
  return Promise.resolve();
}

export const systemSettings: typeof Default.systemSettings = {
  openAppSettings: () => opened('the app settings'),
  openWirelessSettings: () => opened('the wireless settings'),
  openLocationSettings: () => opened('the location settings'),
  openNotificationSettings: () => opened('the notification settings'),
  openUrl: () => opened('the store page'),
  requestIgnoreBatteryOptimizations: () => opened('the battery optimisation request'),
  openBatteryOptimizationSettings: () => opened('the battery optimisation settings'),
};
