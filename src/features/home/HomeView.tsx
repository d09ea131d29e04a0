/*
 * Draws home from the `HomeState` handed in as `view`, holding no state of its own. The permission
 * verdict selects the description, while `buttonsEnabled` governs both start buttons. Between them
 * sits a note about an open transport, which draws nothing when there is none. Presses go back
 * through the callbacks in `view`, wrapped in `onceSettled`, so navigation stays with the hook
 * that built it.
 */
import { Pressable, StyleSheet, View } from 'react-native';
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

/**
 * White under both schemes, so the header matches the white body below it whichever one applies.
 */
const WHITE_HEADER = { light: '#ffffff', dark: '#ffffff' };

/**
 * Description and buttons can differ: `buttonsEnabled` also needs a connection, so offline with
 * permission granted the normal description stands above two disabled buttons. `HelpButton` is a
 * sibling of the scroll view, not its child, so it stays put while the content scrolls.
 */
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
        <OpenTransportNote view={view} />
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

/**
 * Looked up only after 'none' has returned, which is why that kind has no entry. `as const` keeps
 * the values as literal keys rather than plain strings.
 */
const OPEN_TRANSPORT_TEXT = {
  running: 'open_transport_running',
  'stop-pending': 'open_transport_stop_pending',
  'stop-refused': 'open_transport_stop_refused',
} as const;

/** A transport of this phone that is still open on the backend is never shown as finished. */
function OpenTransportNote({ view }: { view: HomeState }) {
  // Returning here also narrows the kind for the lookup below. Of the remaining kinds only
  // 'running' gets a button, since the two stop kinds have no running screen to go back to.
  if (view.openTransport === 'none') return null;
  return (
    <View testID="open-transport" style={styles.note}>
      <AppText style={styles.noteText}>{t(OPEN_TRANSPORT_TEXT[view.openTransport])}</AppText>
      {view.openTransport === 'running' ? (
        <Pressable
          testID="open-transport-button"
          accessibilityRole="button"
          onPress={onceSettled(view.onOpenRunning)}
        >
          <AppText style={styles.noteButton}>{t('open_transport_show')}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `help` fixes only the positioning mode; its offsets depend on the device's insets and are added
 * at render, so a bottom inset of 34 puts the button 58 above the edge.
 */
const styles = StyleSheet.create({
  note: { marginVertical: 12, padding: 12, borderRadius: 8, backgroundColor: '#fff4e0' },
  noteText: { fontSize: 15, color: '#5c3b00' },
  noteButton: {
    marginTop: 8,
    fontSize: 16,
    color: colours.brandBlue,
    fontFamily: boldFontFamily,
  },
  screen: { flex: 1, backgroundColor: 'white' },
  title: { fontSize: 28, color: colours.brandBlue, fontFamily: boldFontFamily },
  description: { fontSize: 16, color: 'grey' },
  help: { position: 'absolute' },
});
