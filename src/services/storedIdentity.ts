/*
 * Every stored entry of the app: its key, its stored form, and its read and write. Below the
 * start-up checks, the stores and the headless path, so that each reads them downward. The key
 * names and the stored forms are what phones already hold: never change them. The running
 * session's parts are kept together by `sessionRecord.ts`, which still reads their earlier forms.
 */

/** The operator's profile as stored under "user". */
export type StoredProfile = {
  /** The enrollment id exactly as the backend gave it. */
  id: string | number;
  name: string;
  vat: string;
  phone: string;
  email: string;
};

/** The key-value store's part that the app uses (AsyncStorage's calls). */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The secure store's part that the app uses. */
export type SecureValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Secure store: the bearer token without its "Bearer " prefix. */
export const TOKEN_KEY = 'orvantToken';
/** Key-value store: the profile's compact JSON text. */
export const USER_KEY = 'user';
/** Key-value store: the chosen language, "ro" or "en". */
export const LANGUAGE_KEY = 'language';
/**
 * Key-value store: the running session's record (its snapshot, figures and stop alarm), read by a
 * headless delivery; an earlier version kept the snapshot alone here.
 */
export const SNAPSHOT_KEY = 'activeSession';
/** Where an earlier version kept the running session's gate and watchdog figures. */
export const FIGURES_KEY = 'activeSessionFigures';
/**
 * Where phones of an earlier version keep when the running session's last delivery came, and the
 * slowed notice: read once, then kept in the stop alarm's record.
 */
export const DELIVERY_PACE_KEY = 'activeSessionPace';
/** Where an earlier version kept the stop alarm's state, with the slowed-tracking pace. */
export const STOP_ALARM_KEY = 'stopAlarm';
/** Key-value store: the transport (its session id) for which the driver was last asked. */
export const EXEMPTION_ASKED_KEY = 'batteryExemptionAsked';

/** Compact JSON with the fields in their stored order; nothing becomes "null". */
export function profileText(profile: StoredProfile | null): string {
  if (profile === null) return 'null';
  const { id, name, vat, phone, email } = profile;
  return JSON.stringify({ id, name, vat, phone, email });
}

/** The token is kept without its "Bearer " prefix; only the first occurrence goes. */
export function withoutBearer(token: string): string {
  return token.replace('Bearer ', '');
}

/*
 * The reads and writes below pass a store's failure on to the caller, which alone knows what a
 * failure means where it reads (a logged line, a default, a retry).
 */

/** The stored token text as kept, or null when none is stored. */
export function readTokenText(store: Pick<SecureValueStore, 'getItem'>): Promise<string | null> {
  return store.getItem(TOKEN_KEY);
}

/** Stores a non-empty token; nothing or the empty text removes the entry. */
export async function writeTokenText(
  store: Pick<SecureValueStore, 'setItem' | 'removeItem'>,
  token: string | null,
): Promise<void> {
  if (typeof token === 'string' && token !== '') await store.setItem(TOKEN_KEY, token);
  else await store.removeItem(TOKEN_KEY);
}

/** The stored profile's text, or null when none is stored. */
export function readProfileText(store: Pick<KeyValueStore, 'getItem'>): Promise<string | null> {
  return store.getItem(USER_KEY);
}

/** The stored profile as kept (null after a logout, which stores "null"). */
export async function readProfile(
  store: Pick<KeyValueStore, 'getItem'>,
): Promise<StoredProfile | null> {
  const text = await readProfileText(store);
  return text === null ? null : (JSON.parse(text) as StoredProfile | null);
}

export function writeProfile(
  store: Pick<KeyValueStore, 'setItem'>,
  profile: StoredProfile | null,
): Promise<void> {
  return store.setItem(USER_KEY, profileText(profile));
}

/** One key-value entry kept as a text, read and written whole. */
function textEntry(key: string) {
  return {
    read: (store: Pick<KeyValueStore, 'getItem'>): Promise<string | null> => store.getItem(key),
    write: (store: Pick<KeyValueStore, 'setItem'>, text: string): Promise<void> =>
      store.setItem(key, text),
    clear: (store: Pick<KeyValueStore, 'removeItem'>): Promise<void> => store.removeItem(key),
  };
}

/** The chosen language as kept ("ro" or "en"; anything else a caller reads as none). */
export const storedLanguage = textEntry(LANGUAGE_KEY);
/** The delivery pace text as an earlier version kept it. */
export const storedDeliveryPace = textEntry(DELIVERY_PACE_KEY);
/** The session id (as text) of the transport for which the driver was last asked. */
export const storedExemptionAsked = textEntry(EXEMPTION_ASKED_KEY);
