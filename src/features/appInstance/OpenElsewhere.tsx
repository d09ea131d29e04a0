/*
 * Draws a full-screen notice with a title and a message, and offers no button. It brings its own
 * LanguageProvider, so it can stand in place of the app's usual tree.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { LanguageProvider, useScreenLocale } from '../../stores/LanguageProvider';
import { AppText } from '../../widgets/AppText';
import { boldFontFamily, colours } from '../../widgets/theme';

/**
 * Kept apart from OpenElsewhere because useScreenLocale has to run beneath the provider, and a
 * component cannot use a provider that it renders itself.
 */
function Notice() {
  useScreenLocale();
  return (
    <View testID="open-elsewhere" style={styles.screen}>
      <AppText accessibilityRole="header" style={styles.title}>
        {t('app_open_elsewhere_title')}
      </AppText>
      <AppText style={styles.message}>{t('app_open_elsewhere')}</AppText>
    </View>
  );
}

/** What a second copy of the app shows instead of its screens. */
export function OpenElsewhere() {
  return (
    <LanguageProvider>
      <Notice />
    </LanguageProvider>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colours.screen,
  },
  title: { fontSize: 22, fontFamily: boldFontFamily, color: colours.brandBlue, marginBottom: 12 },
  message: { fontSize: 16, textAlign: 'center' },
});
