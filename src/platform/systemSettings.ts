import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

/** Each opener rejects when the system cannot open the page. */
export const systemSettings = {
  openAppSettings: (): Promise<void> => Linking.openSettings(),
  openWirelessSettings: async (): Promise<void> => {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.WIRELESS_SETTINGS);
  },
  openLocationSettings: async (): Promise<void> => {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  },
  /** The app's own notification page, where the driver allows its notices again. */
  openNotificationSettings: async (): Promise<void> => {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS,
      {
        extra: { 'android.provider.extra.APP_PACKAGE': Application.applicationId ?? '' },
      },
    );
  },
  openUrl: (url: string): Promise<void> => Linking.openURL(url),
  /** The system's own question to exempt this app (needs the manifest permission). */
  requestIgnoreBatteryOptimizations: async (): Promise<void> => {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
      { data: `package:${Application.applicationId ?? ''}` },
    );
  },
  /** The list of apps under battery optimisation, where the driver exempts this one by hand. */
  openBatteryOptimizationSettings: async (): Promise<void> => {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
    );
  },
};
