import type * as Default from './dialogSurface';
import { openWebDialog } from './webDialogs';

/** Browser preview: an in-page dialog, since react-native-web's Alert shows nothing. */
export const dialogSurface: typeof Default.dialogSurface = {
  show: (dialog, onAnswer) => openWebDialog(dialog, onAnswer),
};
