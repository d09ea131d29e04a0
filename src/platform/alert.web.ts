import type * as Default from './alert';
import { openWebDialog } from './webDialogs';

export type { AlertButton, AlertOptions } from './alert';

/** Browser preview: an in-page dialog, since react-native-web's Alert shows nothing. */
export const showAlert: typeof Default.showAlert = (title, message, buttons, options = {}) => {
  openWebDialog(title, message, buttons, options.cancelable ?? false);
};
