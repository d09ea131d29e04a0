import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import type * as Default from './imagePreload';

// Held for the page's life: the browser then draws these images from memory while offline,
// instead of asking the network on their first use.
const held: HTMLImageElement[] = [];

/** The address the page's image element asks for: the web build gives {uri, width, height}. */
function addressOf(source: ImageSourcePropType): string | null {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (!Array.isArray(source) && typeof source === 'object' && typeof source.uri === 'string') {
    return source.uri;
  }
  return null;
}

export const preloadImages: typeof Default.preloadImages = (sources) => {
  for (const source of sources) {
    const address = addressOf(source);
    if (address === null) continue;
    const image = new Image();
    image.src = address;
    held.push(image);
  }
};
