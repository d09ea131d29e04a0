import type { ImageSourcePropType } from 'react-native';

/** On the phone the images are in the app's package: nothing to fetch ahead. */
export function preloadImages(_sources: readonly ImageSourcePropType[]): void {}
