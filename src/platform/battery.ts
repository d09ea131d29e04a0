import * as Battery from 'expo-battery';

/** Level from 0 to 1; negative when the device does not say. */
export const battery = {
  getLevel: (): Promise<number> => Battery.getBatteryLevelAsync(),
};
