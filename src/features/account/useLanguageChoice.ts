import { router } from 'expo-router';
import { useState } from 'react';

import type { Language } from '../../i18n';
import { useLanguage } from '../../stores/LanguageProvider';

export type LanguageChoice = {
  pending: Language;
  onChoose(language: Language): void;
  onConfirm(): void;
};

/** The pending language: only the confirm button saves it, and the screen goes back at once. */
export function useLanguageChoice(): LanguageChoice {
  const { language, saveLanguage } = useLanguage();
  const [pending, setPending] = useState<Language>(language);
  const handleLanguageChange = (choice: Language) => {
    void saveLanguage(choice);
    router.back();
  };
  return { pending, onChoose: setPending, onConfirm: () => handleLanguageChange(pending) };
}
