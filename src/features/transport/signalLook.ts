/*
 * Maps a signal percentage to an icon and colour, with no state.
 */
import type { ImageName } from '../../widgets/images';
import { colours } from '../../widgets/theme';

export type SignalLook = { icon: ImageName; colour: string };

const good = (icon: ImageName): SignalLook => ({ icon, colour: colours.green });
const weak = (icon: ImageName): SignalLook => ({ icon, colour: colours.orange });

/**
 * The limit itself counts as good: 60 is green, 59 orange.
 */
export function gpsLook(percent: number): SignalLook {
  return percent >= 60 ? good('ic_gps_success') : weak('ic_gps');
}

/**
 * Data turns green earlier, at 50.
 */
export function dataLook(percent: number): SignalLook {
  return percent >= 50 ? good('ic_wifi_success') : weak('ic_wifi');
}
