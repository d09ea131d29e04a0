import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { t } from '../i18n';
import { useLanguage } from '../stores/LanguageProvider';
import { ImageButton } from './ImageButton';
import { images } from './images';

/** Shows the current language; any stored value but "ro" counts as English. */
export function languageImage(language: string) {
  return language === 'ro' ? images.ic_language_default : images.ic_english;
}

/** The header's language button: the current language's flag, opening the language screen. */
export function LanguagePicker() {
  const { language } = useLanguage();
  return (
    <ImageButton
      testID="language-picker"
      source={languageImage(language)}
      size={40}
      label={t('language_button')}
      style={styles.button}
      onPress={() => router.navigate('/language')}
    />
  );
}

const styles = StyleSheet.create({
  // Lowered by 5 so that its centre lines up with the taller profile button.
  button: {
    position: 'absolute',
    top: 60,
    right: 40,
    transform: [{ translateY: 5 }],
    backgroundColor: 'lightgrey',
    borderRadius: 50,
  },
});
