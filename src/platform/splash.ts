import * as SplashScreen from 'expo-splash-screen';

export const splash = {
  /** Call once when the code loads, so the splash stays up until `hide`. */
  hold: (): void => {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide: (): void => {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
