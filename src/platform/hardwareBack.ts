import { BackHandler } from 'react-native';

export const hardwareBack = {
  /** `onPress` returns true to consume the press. */
  subscribe: (onPress: () => boolean): (() => void) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onPress);
    return () => subscription.remove();
  },
};
