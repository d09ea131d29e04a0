import * as Battery from 'expo-battery';

/** Level from 0 to 1; negative when the device does not say. */
export const battery = {
  getLevel: (): Promise<number> => Battery.getBatteryLevelAsync(),
  /** The system may stop the app's background work to save battery (Doze, app standby). */
  isOptimizationEnabled: (): Promise<boolean> => Battery.isBatteryOptimizationEnabledAsync(),
  /** Power saving is on: the system cuts background work further. */
  isLowPowerMode: (): Promise<boolean> => Battery.isLowPowerModeEnabledAsync(),
};
