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
  openUrl: (url: string): Promise<void> => Linking.openURL(url),
};
