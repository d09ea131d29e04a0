import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { secureStore } from '../platform/secureStore';
import {
  readTokenText,
  withoutBearer,
  writeTokenText,
  type SecureValueStore,
} from '../services/storedIdentity';
import { usePersistentValue } from './usePersistentValue';

type Storage = SecureValueStore;

/** The stored token without its "Bearer " prefix; null when none is stored or the read fails. */
export async function readToken(storage: Storage = secureStore): Promise<string | null> {
  try {
    const stored = await readTokenText(storage);
    return stored === null ? null : withoutBearer(stored);
  } catch {
    console.log('Error loading token');
    return null;
  }
}

/** Stores a non-empty token; nothing or the empty text removes the entry. True on success. */
export async function writeToken(
  token: string | null,
  storage: Storage = secureStore,
): Promise<boolean> {
  try {
    await writeTokenText(storage, token);
    return true;
  } catch {
    console.log('Error setting token');
    return false;
  }
}

type TokenStore = { token: string | null; saveToken(token: string | null): Promise<void> };

const TokenContext = createContext<TokenStore>({ token: null, saveToken: async () => undefined });

export function TokenProvider({ children }: { children: ReactNode }) {
  const [token, saveToken] = usePersistentValue<string | null>(null, readToken, writeToken);

  const value = useMemo(() => ({ token, saveToken }), [token, saveToken]);
  return <TokenContext.Provider value={value}>{children}</TokenContext.Provider>;
}

export function useToken(): TokenStore {
  return useContext(TokenContext);
}
