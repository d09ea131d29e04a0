import { Appearance } from 'react-native';

/**
 * Draws the app in its light colours whatever the system's setting. The browser preview has no
 * such setter; its page follows app.config's light interface style.
 */
export function keepLightColourScheme(): void {
  Appearance.setColorScheme?.('light');
}
