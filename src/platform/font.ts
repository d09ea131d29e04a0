import { Poppins_400Regular } from '@expo-google-fonts/poppins';
import * as Font from 'expo-font';

export const FONT_FAMILY = 'Poppins';

/** Loads the app's regular font under the family name "Poppins". */
export function loadAppFont(): Promise<void> {
  return Font.loadAsync({ [FONT_FAMILY]: Poppins_400Regular });
}
