import { showAlert } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { keyValueStore } from '../../platform/keyValueStore';
import { network } from '../../platform/network';
import { scheduledNotices } from '../../platform/scheduledNotices';
import { backend } from '../../services/backend';
import { KeptStops } from './pendingStop';

/** The app's one kept stop and its retries, shared by the transport screen and home. */
export const appKeptStops = new KeptStops({
  store: keyValueStore,
  backend,
  notices: scheduledNotices,
  alert: showAlert,
  appState,
  network,
});
