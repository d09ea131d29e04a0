import { StyleSheet, View } from 'react-native';
import { useInsets } from '../../widgets/safeArea';

import { t } from '../../i18n';
import { AppText } from '../../widgets/AppText';
import { HelpButton } from '../../widgets/HelpButton';
import { images } from '../../widgets/images';
import { LanguagePicker } from '../../widgets/LanguagePicker';
import { ParallaxScrollView } from '../../widgets/ParallaxScrollView';
import { boldFontFamily, colours } from '../../widgets/theme';
import { UserPicker } from '../../widgets/UserPicker';
import type { HomeState } from './useHome';
import { StartButton } from './StartButton';
import { onceSettled } from '../../widgets/tapGate';

const WHITE_HEADER = { light: '#ffffff', dark: '#ffffff' };

export function HomeView({ view }: { view: HomeState }) {
  const insets = useInsets();
  return (
    <View style={styles.screen}>
      <ParallaxScrollView
        headerHeight={120}
        headerBackgroundColor={WHITE_HEADER}
        backgroundColor="white"
        headerImage={
          <>
            <UserPicker activeSession="0" />
            <LanguagePicker />
          </>
        }
      >
        <AppText style={styles.title}>{t('home')}</AppText>
        <AppText testID="home-description" style={styles.description}>
          {t(view.permissionsOk ? 'new_transport_description' : 'new_transport_error')}
        </AppText>
        <StartButton
          testID="scan-qr-button"
          icon={images.ic_qrcode}
          label={t('scan_qr')}
          enabled={view.buttonsEnabled}
          onPress={onceSettled(view.onScanPress)}
        />
        <StartButton
          testID="manual-add-button"
          icon={images.ic_pencil}
          label={t('manual_add')}
          enabled={view.buttonsEnabled}
          onPress={onceSettled(view.onManualPress)}
        />
      </ParallaxScrollView>
      <HelpButton
        path="home"
        style={[styles.help, { bottom: insets.bottom + 24, left: insets.left + 24 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  title: { fontSize: 28, color: colours.brandBlue, fontFamily: boldFontFamily },
  description: { fontSize: 16, color: 'grey' },
  help: { position: 'absolute' },
});
