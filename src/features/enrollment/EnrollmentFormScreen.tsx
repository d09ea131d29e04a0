/*
 * Lays out the enrollment form and connects its inputs to the form object it is given, which holds
 * the values and decides on errors and on Continue. Text fields and the dial-code picker report
 * changes and blurs to that object, and the next render shows the values and error lines it
 * returns. Continue is drawn and enabled from a single flag, and its press passes through
 * onceSettled before it reaches the form. The language picker sits in the header and the help
 * button below the form.
 */
import { Image, Pressable, StyleSheet, View, type TextInputProps } from 'react-native';

import { t, type MessageKey } from '../../i18n';
import type { EnrollmentField } from './rules';
import { AppText } from '../../widgets/AppText';
import { AppTextInput } from '../../widgets/AppTextInput';
import { CountryPicker } from '../../widgets/CountryPicker';
import { HelpButton } from '../../widgets/HelpButton';
import { images } from '../../widgets/images';
import { LanguagePicker } from '../../widgets/LanguagePicker';
import { ParallaxScrollView } from '../../widgets/ParallaxScrollView';
import { boldFontFamily, colours } from '../../widgets/theme';
import type { EnrollmentForm } from './useEnrollmentForm';
import { DECORATIVE } from '../../widgets/decorative';
import { onceSettled } from '../../widgets/tapGate';

/**
 * The same white for both schemes keeps the header's background from changing in dark mode.
 */
const WHITE_HEADER = { light: '#ffffff', dark: '#ffffff' };

// No field offers completion or correction: these are codes and names, not prose.
const PLAIN_INPUT: TextInputProps = {
  autoComplete: 'off',
  autoCorrect: false,
  spellCheck: false,
  importantForAutofill: 'no',
};

/**
 * One text field's link to the form. The dial code is excluded from the names because
 * CountryPicker draws it and takes its handlers directly.
 */
type TextFieldProps = {
  form: EnrollmentForm;
  name: Exclude<EnrollmentField, 'prefix'>;
  placeholder: MessageKey;
  input: TextInputProps;
  style?: TextInputProps['style'];
};

/**
 * The order of the spreads matters: a field's own input props override the plain defaults, while
 * the placeholder, value and handlers come last and can't be overridden by them. For the same
 * reason a style belongs in the style prop, which is merged after the common one; inside input it
 * would be lost.
 */
function TextField({ form, name, placeholder, input, style }: TextFieldProps) {
  const field = form.field(name);
  return (
    <AppTextInput
      testID={`field-${name}`}
      {...PLAIN_INPUT}
      {...input}
      placeholder={t(placeholder)}
      placeholderTextColor={colours.muted}
      value={field.value}
      onChangeText={field.onChange}
      onBlur={field.onBlur}
      style={[styles.input, style]}
    />
  );
}

/**
 * The form returns null both for a valid value and for one whose error isn't due yet, and then no
 * line is drawn at all. Otherwise it returns a message key, translated here so that the line
 * follows a change of language.
 */
function ErrorLine({ form, name }: { form: EnrollmentForm; name: EnrollmentField }) {
  const error = form.shownError(name);
  if (error === null) return null;
  return (
    <AppText testID={`error-${name}`} style={styles.error}>
      {t(error)}
    </AppText>
  );
}

/** The enrollment form: operator, identifier, phone with its dial code and e-mail. */
export function EnrollmentFormScreen({ form }: { form: EnrollmentForm }) {
  // This one flag sets the press, the state told to screen readers and the colours, so they can't
  // disagree.
  const enabled = form.continueEnabled;
  // The dial code shares its row with the phone number, and the line below that row reports the
  // phone's error alone.
  const prefix = form.field('prefix');
  return (
    <ParallaxScrollView
      headerHeight={120}
      headerBackgroundColor={WHITE_HEADER}
      headerImage={
        <>
          <Image
            testID="logo"
            source={images.ic_logo}
            style={styles.logo}
            resizeMode="contain"
            {...DECORATIVE}
          />
          <LanguagePicker />
        </>
      }
    >
      <View style={styles.form}>
        <AppText style={styles.description}>{t('login_description')}</AppText>

        <TextField
          form={form}
          name="denumire"
          placeholder="operator_name_hint"
          input={{ autoCapitalize: 'characters' }}
        />
        <ErrorLine form={form} name="denumire" />

        <TextField
          form={form}
          name="vat"
          placeholder="operator_identifier_hint"
          input={{ autoCapitalize: 'characters' }}
        />
        <ErrorLine form={form} name="vat" />

        <View style={styles.phoneRow}>
          <CountryPicker
            value={prefix.value}
            onChangeText={prefix.onChange}
            onBlur={prefix.onBlur}
          />
          <TextField
            form={form}
            name="phone"
            placeholder="operator_phone_hint"
            input={{ keyboardType: 'numeric' }}
            style={styles.phone}
          />
        </View>
        <ErrorLine form={form} name="phone" />

        <TextField
          form={form}
          name="email"
          placeholder="email_label"
          input={{ keyboardType: 'email-address', autoCapitalize: 'none' }}
        />
        <ErrorLine form={form} name="email" />

        <Pressable
          testID="continue-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={onceSettled(form.onContinue)}
          style={[styles.button, { backgroundColor: enabled ? colours.brandBlue : 'lightgrey' }]}
        >
          <AppText style={[styles.buttonText, { color: enabled ? 'white' : 'darkgrey' }]}>
            {t('continue_label')}
          </AppText>
        </Pressable>
      </View>
      <View style={styles.help}>
        <HelpButton path="enroll" />
      </View>
    </ParallaxScrollView>
  );
}

const styles = StyleSheet.create({
  logo: { position: 'absolute', top: 45, alignSelf: 'center', width: 70, height: 70 },
  form: { gap: 10 },
  description: { color: 'grey', textAlign: 'center', fontSize: 15, marginBottom: 8 },
  input: {
    minHeight: 48,
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: colours.lightGrey,
    paddingHorizontal: 4,
  },
  phoneRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  // No intrinsic width of its own: the row shares out the space.
  phone: { flex: 1, minWidth: 0 },
  error: { color: 'red', fontSize: 12 },
  button: {
    marginTop: 16,
    minHeight: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontFamily: boldFontFamily },
  // The help sits at the bottom left, below the form however tall the window is.
  help: { marginTop: 'auto', paddingTop: 24, paddingBottom: 24, alignItems: 'flex-start' },
});
