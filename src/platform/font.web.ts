import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Asset } from 'expo-asset';

import type * as Default from './font';

export const FONT_FAMILY: typeof Default.FONT_FAMILY = 'Poppins';
export const BOLD_FONT_FAMILY: typeof Default.BOLD_FONT_FAMILY = 'Poppins-Bold';

/** As long as expo-font's browser loader waits for a face before it gives up. */
const LOAD_TIMEOUT_MS = 12_000;

// Browser preview: the page's own font loading, which expo-font's loader wraps in more code than
// the first screen should fetch. Each face a family of its own, as there.
async function loadFace(family: string, source: number): Promise<void> {
  const face = new FontFace(family, `url("${Asset.fromModule(source).uri}")`, { display: 'auto' });
  document.fonts.add(face);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`font ${family} not loaded`)), LOAD_TIMEOUT_MS);
  });
  try {
    await Promise.race([face.load(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export const loadAppFont: typeof Default.loadAppFont = async () => {
  await Promise.all([
    loadFace(FONT_FAMILY, Poppins_400Regular),
    loadFace(BOLD_FONT_FAMILY, Poppins_700Bold),
  ]);
};
