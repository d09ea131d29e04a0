/*
 * Shares the app's language through a React context and keeps it in the key-value store. The
 * provider hands the read and write functions to `usePersistentValue`, starting from `ro`; both
 * turn storage failures into a return value and a log line. Screens go through `useScreenLocale`,
 * which also switches the catalogue.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { setLocale, type Language } from '../i18n';
import { keyValueStore } from '../platform/keyValueStore';
import { storedLanguage, type KeyValueStore } from '../services/storedIdentity';
import { usePersistentValue } from './usePersistentValue';

type Storage = Pick<KeyValueStore, 'getItem' | 'setItem'>;

/** The stored language, or null when none is stored or the read fails. */
export async function readLanguage(storage: Storage = keyValueStore): Promise<Language | null> {
  try {
    // The `await` keeps a rejected read inside this `try`. The cast checks nothing at run time.
    return (await storedLanguage.read(storage)) as Language | null;
  } catch {
    console.log('Error loading language');
    return null;
  }
}

/** True once the language is stored. */
export async function writeLanguage(
  language: Language,
  storage: Storage = keyValueStore,
): Promise<boolean> {
  try {
    await storedLanguage.write(storage, language);
    return true;
  } catch {
    console.log('Error saving language');
    return false;
  }
}

type LanguageStore = { language: Language; saveLanguage(language: Language): Promise<void> };

/**
 * Used outside a provider: the language is `ro` and saving does nothing.
 */
const LanguageContext = createContext<LanguageStore>({
  language: 'ro',
  saveLanguage: async () => undefined,
});

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, saveLanguage] = usePersistentValue<Language>('ro', readLanguage, writeLanguage);

  const value = useMemo(() => ({ language, saveLanguage }), [language, saveLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageStore {
  return useContext(LanguageContext);
}

/** For screens: puts the catalogue in the stored language before the screen draws. */
export function useScreenLocale(): Language {
  const { language } = useLanguage();
  // Runs during render, so call this hook before reading any translated text.
  setLocale(language);
  return language;
}
