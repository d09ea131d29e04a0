import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import * as Font from 'expo-font';

export const FONT_FAMILY = 'Poppins';
// expo-font registers every face as a regular one, so the bold face needs a family of its own.
export const BOLD_FONT_FAMILY = 'Poppins-Bold';

/** Loads the app's two faces; each subpath import bundles only its own file. */
export function loadAppFont(): Promise<void> {
  return Font.loadAsync({ [FONT_FAMILY]: Poppins_400Regular, [BOLD_FONT_FAMILY]: Poppins_700Bold });
}
