/*
 * Draws a transport session from the view it is given and keeps no state of its own: the clock,
 * the vehicle, two signal readings, the log and the finish button are functions of that one
 * object. The only action it sends back to the session is onFinishPress; the header's pickers
 * handle their own presses. While the view is loading, the content stops taking touches and an
 * overlay lies on top, so a finish under way cannot be started twice from here.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { SHOWN_TEXT_MAX, capText } from '../../services/textCap';
import type { TransportView } from '../../session/types';
import { useScreenLocale } from '../../stores/LanguageProvider';
import { AppText } from '../../widgets/AppText';
import { images } from '../../widgets/images';
import { LanguagePicker } from '../../widgets/LanguagePicker';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { TransportData } from '../../widgets/TransportData';
import { useInsets } from '../../widgets/safeArea';
import { UserPicker } from '../../widgets/UserPicker';
import { boldFontFamily, colours } from '../../widgets/theme';
import { formatElapsed } from './elapsedTime';
import { dataLook, gpsLook, type SignalLook } from './signalLook';
import { DECORATIVE } from '../../widgets/decorative';
import { onceSettled } from '../../widgets/tapGate';

type Props = { view: TransportView };

/**
 * The overlay is a sibling of the content, not its child, so the pointerEvents "none" that
 * silences the content does not apply to it, and being last it is drawn on top. The header, the
 * cards and the finish bar take the height they need, and the log gets what is left between them.
 */
export function TransportScreen({ view }: Props) {
  // The result is unused, but the call ties the screen to the language: t() gives plain text at
  // render time, so labels already drawn change only when the screen renders again.
  useScreenLocale();
  // Added as padding to the header and the finish bar rather than to the whole screen, so their
  // backgrounds run to the edges.
  const insets = useInsets();
  return (
    <View style={styles.screen}>
      {/* The overlay takes the touches on the device; this keeps them off in every renderer. */}
      <View style={styles.screen} pointerEvents={view.loading ? 'none' : 'auto'}>
        <View testID="transport-header" style={[styles.header, { paddingTop: insets.top }]}>
          <View style={styles.headerBand}>
            <UserPicker activeSession="1" />
            <LanguagePicker />
          </View>
        </View>

        <View style={styles.card}>
          <AppText style={styles.label}>{t('transport_duration_label')}</AppText>
          <View style={styles.durationRow}>
            <AppText testID="elapsed-time" style={styles.elapsed}>
              {formatElapsed(view.elapsedSeconds)}
            </AppText>
            {view.running ? (
              <AppText testID="transport-ongoing" style={styles.ongoing}>
                {t('transport_ongoing')}
              </AppText>
            ) : null}
          </View>
          <View style={styles.separator} />
          <AppText style={styles.label}>{t('vehicle_label')}</AppText>
          <AppText testID="vehicle-number" style={styles.vehicle}>
            {capText(view.vehicleNumber, SHOWN_TEXT_MAX)}
          </AppText>
        </View>

        <View style={[styles.card, styles.signals]}>
          <Signal
            testID="gps-signal"
            label={t('gps_signal_label')}
            percent={view.gpsPercent}
            look={gpsLook(view.gpsPercent)}
          />
          <Signal
            testID="data-signal"
            label={t('internet_signal_label')}
            percent={view.dataPercent}
            look={dataLook(view.dataPercent)}
          />
        </View>

        {/* The log's title and card scroll with it: the list is the scrolling area. */}
        <TransportData log={view.log} />

        <View
          testID="finish-bar"
          style={[styles.bottomBar, { paddingBottom: BAR_PADDING + insets.bottom }]}
        >
          <Pressable
            testID="finish-button"
            accessibilityRole="button"
            onPress={onceSettled(view.onFinishPress)}
            style={({ pressed }) => [styles.finish, pressed && styles.pressed]}
          >
            <AppText style={styles.finishLabel}>{t('finish_transport')}</AppText>
          </Pressable>
        </View>
      </View>
      <LoadingOverlay visible={view.loading} />
    </View>
  );
}

/**
 * testID is a stem: "gps-signal" becomes "gps-signal-icon" and "gps-signal-value". The caller
 * derives look from the same percent, so the two must be passed together or the colour would
 * contradict the number.
 */
type SignalProps = { testID: string; label: string; percent: number; look: SignalLook };

/**
 * Shared by both readings, which differ only in what is passed in. The look names its icon by key
 * in images, and its colour comes last in the style array so that it wins over the base style.
 */
function Signal({ testID, label, percent, look }: SignalProps) {
  return (
    <View style={styles.signal}>
      <View style={styles.signalIconBox}>
        <Image
          testID={`${testID}-icon`}
          source={images[look.icon]}
          style={styles.signalIcon}
          {...DECORATIVE}
        />
      </View>
      <View style={styles.signalTexts}>
        <AppText style={styles.label}>{label}</AppText>
        <AppText testID={`${testID}-value`} style={[styles.signalValue, { color: look.colour }]}>
          {`${percent}%`}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Must stand above the styles, which read it as the module loads; the component reads it later, at
 * render. With a bottom inset of 48 the finish bar's lower padding comes to 60.
 */
const BAR_PADDING = 12;

/**
 * The header band has a fixed height below the status bar's inset, so an inset of 24 makes the
 * header 154 high. The two signals each take half of their row through flex: 1. The bottom bar
 * names no bottom padding here, since that depends on the inset and is added at render. The finish
 * button's radius is half its height, 27 of 54, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.screen },
  // The blue band reaches up under the status bar; its buttons sit below it.
  header: { backgroundColor: colours.brandBlue },
  headerBand: { height: 130 },
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colours.cardBorder,
    backgroundColor: colours.white,
  },
  label: { fontSize: 13, color: colours.muted },
  durationRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  elapsed: { fontSize: 32, fontFamily: boldFontFamily, color: colours.brandBlue },
  ongoing: { fontSize: 14, fontFamily: boldFontFamily, color: colours.green },
  separator: { height: 1, backgroundColor: colours.cardBorder, marginVertical: 10 },
  vehicle: { fontSize: 18, fontFamily: boldFontFamily },
  signals: { flexDirection: 'row', gap: 12 },
  signal: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  signalIconBox: {
    padding: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colours.cardBorder,
  },
  signalIcon: { width: 28, height: 28 },
  signalTexts: { flex: 1 },
  signalValue: { fontSize: 16, fontFamily: boldFontFamily },
  // Above the navigation bar, which the app is drawn under.
  bottomBar: {
    paddingHorizontal: BAR_PADDING,
    paddingTop: BAR_PADDING,
    backgroundColor: colours.screen,
  },
  finish: {
    height: 54,
    borderRadius: 27,
    backgroundColor: colours.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  finishLabel: { fontSize: 18, color: colours.white },
});
