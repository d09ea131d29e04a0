/*
 * Draws the new-transport form and passes the driver's input on to the form object it is given. It
 * holds no state of its own: values, messages, the selected tab and whether Continue is enabled
 * are read from that object, and each change or press calls back into it, which leads to the next
 * drawing. Plates and trailers are shared by all tabs, while the tab decides whether a UIT or a
 * destination country with details is asked for. Presses that navigate are wrapped in onceSettled,
 * so the second tap of a double tap on the previous screen does nothing here.
 */
import { Image, Pressable, StyleSheet, View, type TextInputProps } from 'react-native';

import { t, type MessageKey } from '../../i18n';
import type { SessionIndex } from '../../services/transportRules';
import { AppText } from '../../widgets/AppText';
import { AppTextInput } from '../../widgets/AppTextInput';
import { Back } from '../../widgets/Back';
import { ImageButton } from '../../widgets/ImageButton';
import { images } from '../../widgets/images';
import { DECORATIVE, MIN_TARGET } from '../../widgets/decorative';
import { ParallaxScrollView } from '../../widgets/ParallaxScrollView';
import { boldFontFamily, colours } from '../../widgets/theme';
import type { NewTransportForm } from './useNewTransportForm';
import { onceSettled } from '../../widgets/tapGate';

/**
 * White in both colour schemes, so the header does not change with the phone's theme.
 */
const WHITE_HEADER = { light: '#ffffff', dark: '#ffffff' };
/**
 * The index is more than a position: it is what selectTab receives, what TabContent and
 * canContinue compare with, and what is sent as the transport's index parameter. Changing the
 * order on screen must leave each index with its title. The key serves React and the test IDs, as
 * in "tab-first".
 */
const TABS: { index: SessionIndex; key: string; title: MessageKey }[] = [
  { index: 0, key: 'first', title: 'uit_code_label' },
  { index: 1, key: 'second', title: 'intracommunity_transit' },
  { index: 2, key: 'third', title: 'customs_transit' },
];

// Plates and codes are typed in capitals, without the keyboard's guesses.
const CODE_INPUT: TextInputProps = {
  autoCapitalize: 'characters',
  autoCorrect: false,
  autoComplete: 'off',
  spellCheck: false,
  placeholderTextColor: 'darkgrey',
};

/**
 * Takes the resolver's catalogue key and translates it while drawing. Without a key it draws
 * nothing and keeps no space, so the fields below move down when a message appears.
 */
function ErrorLine({
  messageKey,
  testID,
}: {
  messageKey: MessageKey | null | undefined;
  testID: string;
}) {
  if (!messageKey) return null;
  return (
    <AppText testID={testID} style={styles.error}>
      {t(messageKey)}
    </AppText>
  );
}

/**
 * An empty name means that no country is chosen: the field then shows its own label in grey, like
 * a placeholder. With a name, a screen reader hears both, as in "label: Germania", because the
 * visible text alone would not say what the country is for.
 */
function DestinationField({
  name,
  onPress,
  testID,
}: {
  name: string;
  onPress(): void;
  testID: string;
}) {
  return (
    // Read-only: the picker is the only way to fill it, so it is a button that looks like a field.
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name ? `${t('destination_country')}: ${name}` : t('destination_country')}
      onPress={onceSettled(onPress)}
      style={[styles.input, styles.destination]}
    >
      <AppText
        testID={`${testID}-text`}
        numberOfLines={1}
        style={[styles.destinationText, !name && styles.placeholder]}
      >
        {name || t('destination_country')}
      </AppText>
    </Pressable>
  );
}

/**
 * The props are spread before the fixed settings, so a caller cannot override those by accident.
 * There is no length cap and no error line: the form rules do not judge this text.
 */
function ExtraDetails(props: { value: string; onChangeText(text: string): void; onBlur(): void }) {
  return (
    <AppTextInput
      testID="extra-details"
      {...props}
      multiline
      textAlignVertical="top"
      autoCorrect={false}
      autoComplete="off"
      placeholder={t('extra_details')}
      placeholderTextColor="darkgrey"
      style={[styles.input, styles.extra]}
    />
  );
}

/**
 * Draws the fields of the selected tab alone. The others are unmounted, so whatever must survive a
 * change of tab has to live in the form object and not in a field.
 */
function TabContent({ form }: { form: NewTransportForm }) {
  if (form.tab === 0) {
    return (
      <View>
        <AppTextInput
          testID="uit-input"
          {...CODE_INPUT}
          {...form.uit}
          placeholder={t('uit_code_label')}
          style={styles.input}
        />
        <ErrorLine testID="uit-error" messageKey={form.errors.uit} />
      </View>
    );
  }
  // Tab 0 has returned above, so this is 1 or 2, and one flag picks the country, the picker's
  // country type and the details together. All three must follow the same flag, or a choice would
  // be stored under the other kind of transit.
  const eu = form.tab === 1;
  return (
    <View style={styles.tabFields}>
      <DestinationField
        testID="destination-field"
        name={(eu ? form.countryEU : form.countryNonEU)?.name ?? ''}
        onPress={() => form.openPicker(eu ? 'EEA' : 'OTH')}
      />
      <ExtraDetails {...(eu ? form.extraEU : form.extraNonEU)} />
    </View>
  );
}

function Tabs({ form }: { form: NewTransportForm }) {
  // The height is set per tab: 150 holds the single UIT field and its message, 275 the destination
  // and the details box, which is 120 high by itself. A taller field needs a larger number here.
  return (
    <View style={[styles.tabArea, { height: form.tab === 0 ? 150 : 275 }]}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((tab) => {
          // Drives both the colours and the selected state that a screen reader announces, so the
          // two cannot disagree.
          const active = tab.index === form.tab;
          return (
            <Pressable
              key={tab.key}
              testID={`tab-${tab.key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={() => form.selectTab(tab.index)}
              style={[
                styles.tab,
                { backgroundColor: active ? colours.brandBlue : colours.lightGrey },
              ]}
            >
              <AppText
                numberOfLines={1}
                style={[styles.tabTitle, { color: active ? colours.white : colours.brandBlue }]}
              >
                {t(tab.title)}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      <TabContent form={form} />
    </View>
  );
}

function Trailers({ form }: { form: NewTransportForm }) {
  // Rows are keyed by the form's own keys and not by position, so that deleting a middle row
  // removes that row's input and leaves the others with theirs. Numbers come from the position:
  // the row at index 1 is shown as 2, and after a deletion the rows below count again from there.
  // The first row gets no delete button. One error line serves the whole list, since the rules
  // compare entries with each other.
  return (
    <View style={styles.trailers}>
      {form.trailerKeys.map((key, index) => (
        <View key={key} style={styles.trailerRow}>
          <AppTextInput
            testID={`trailer-input-${index + 1}`}
            {...CODE_INPUT}
            {...form.trailerField(index)}
            placeholder={`${t('vehicle_number_trailer_label')} ${index + 1}`}
            style={[styles.input, index > 0 && styles.inputWithDelete]}
          />
          {index > 0 && (
            <ImageButton
              testID={`trailer-delete-${index + 1}`}
              source={images.ic_trash}
              size={30}
              label={`${t('delete_trailer')} ${index + 1}`}
              style={styles.delete}
              onPress={() => form.deleteTrailer(index)}
            />
          )}
        </View>
      ))}
      <ErrorLine testID="trailers-error" messageKey={form.errors.trailers} />
      {form.canAddTrailer ? (
        <Pressable
          testID="add-trailer"
          accessibilityRole="button"
          onPress={form.addTrailer}
          style={styles.addTrailerButton}
        >
          <AppText style={styles.addTrailer}>{`+ ${t('add_trailer')}`}</AppText>
        </Pressable>
      ) : (
        <AppText testID="trailer-max" style={styles.addTrailer}>
          {t('trailer_number_max_error')}
        </AppText>
      )}
    </View>
  );
}

export function NewTransportScreen({ form }: { form: NewTransportForm }) {
  // Continue is both disabled and marked as disabled for screen readers, from the same value as
  // its colours. The vehicle's message stands right under its field, whereas the trailers and the
  // tabs draw their own.
  return (
    <ParallaxScrollView
      headerHeight={80}
      headerBackgroundColor={WHITE_HEADER}
      headerImage={<Back top={40} left={40} />}
    >
      <AppText style={styles.title}>{t('new_transport')}</AppText>
      <AppText style={styles.description}>{t('new_transport_description')}</AppText>
      <Pressable
        testID="form-scan-button"
        accessibilityRole="button"
        onPress={onceSettled(form.onScanPress)}
        style={styles.scan}
      >
        <Image
          source={images.ic_qrcode}
          resizeMode="contain"
          style={styles.scanIcon}
          {...DECORATIVE}
        />
        <AppText style={styles.scanLabel}>{t('scan_qr')}</AppText>
      </Pressable>
      <View>
        <AppTextInput
          testID="vehicle-input"
          {...CODE_INPUT}
          {...form.vehicle}
          placeholder={t('vehicle_number_label')}
          style={styles.input}
        />
        <ErrorLine testID="vehicle-error" messageKey={form.errors.vehicleNumber} />
      </View>
      <Trailers form={form} />
      <Tabs form={form} />
      <Pressable
        testID="continue-button"
        accessibilityRole="button"
        accessibilityState={{ disabled: !form.continueEnabled }}
        disabled={!form.continueEnabled}
        onPress={onceSettled(form.onContinue)}
        style={[
          styles.continue,
          { backgroundColor: form.continueEnabled ? colours.brandBlue : colours.lightGrey },
        ]}
      >
        <AppText
          style={[styles.continueLabel, { color: form.continueEnabled ? 'white' : 'darkgrey' }]}
        >
          {t('continue_label')}
        </AppText>
      </Pressable>
    </ParallaxScrollView>
  );
}

/**
 * Some sizes depend on each other. The delete icon is 30 wide and lies 8 from the right edge over
 * the input, so it covers 38; the padding of 48 in inputWithDelete keeps a long plate from running
 * under it. Fields, tabs and the add button share MIN_TARGET as their least height, so that small
 * text still leaves enough room for a finger.
 */
const styles = StyleSheet.create({
  title: { fontSize: 26, color: colours.brandBlue, fontFamily: boldFontFamily },
  description: { fontSize: 18, color: 'grey' },
  scan: {
    height: 60,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'black',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  scanIcon: { width: 30, height: 30 },
  scanLabel: { fontSize: 22, color: colours.brandBlue },
  input: {
    borderWidth: 1,
    borderColor: 'darkgrey',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
    fontSize: 16,
  },
  inputWithDelete: { paddingRight: 48 },
  error: { color: 'red', fontSize: 10, marginTop: 2 },
  trailers: { gap: 8 },
  trailerRow: { justifyContent: 'center' },
  delete: { position: 'absolute', right: 8 },
  addTrailer: { fontSize: 18, color: colours.brandBlue },
  addTrailerButton: { minHeight: MIN_TARGET, justifyContent: 'center' },
  destination: { justifyContent: 'center' },
  destinationText: { fontSize: 16 },
  placeholder: { color: 'darkgrey' },
  tabArea: { minHeight: 130 },
  tabBar: { flexDirection: 'row', marginBottom: 12 },
  tab: {
    flex: 1,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabTitle: { fontSize: 13 },
  tabFields: { gap: 10 },
  extra: { height: 120 },
  continue: { height: 60, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  continueLabel: { fontSize: 24 },
});
