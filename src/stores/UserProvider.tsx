/*
 * Shares the stored profile with the component tree. The provider starts from null, reads storage
 * once through `readUser`, and hands out the value with a save that goes through `writeUser`. Both
 * helpers turn a thrown error into a plain result, as `usePersistentValue` expects: a null read
 * leaves the current value alone, and a false write keeps the old profile.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import {
  readProfile,
  writeProfile,
  type KeyValueStore,
  type StoredProfile,
} from '../services/storedIdentity';
import { usePersistentValue } from './usePersistentValue';

type Storage = Pick<KeyValueStore, 'getItem' | 'setItem'>;

/** The stored profile; null when none is stored, after a logout, or when the read fails. */
export async function readUser(storage: Storage = keyValueStore): Promise<StoredProfile | null> {
  try {
    return await readProfile(storage);
  } catch {
    console.log('Error loading user');
    return null;
  }
}

/** True once the profile is stored; nothing is stored as "null". */
export async function writeUser(
  profile: StoredProfile | null,
  storage: Storage = keyValueStore,
): Promise<boolean> {
  try {
    await writeProfile(storage, profile);
    return true;
  } catch {
    console.log('Error loading user');
    return false;
  }
}

type UserStore = {
  user: StoredProfile | null;
  saveUser(profile: StoredProfile | null): Promise<void>;
};

const UserContext = createContext<UserStore>({ user: null, saveUser: async () => undefined });

export function UserProvider({ children }: { children: ReactNode }) {
  const [user, saveUser] = usePersistentValue<StoredProfile | null>(null, readUser, writeUser);

  // Keeps one object while neither part changes, so a re-render of the provider alone does not
  // re-render the components calling `useUser`.
  const value = useMemo(() => ({ user, saveUser }), [user, saveUser]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserStore {
  return useContext(UserContext);
}
