/*
 * Draws the state of one confirmation and passes the user's input back to it, holding no state of
 * its own. The code field hands each change to the confirmation object, whose flags then decide
 * which lines appear under it on the next render. Once the code is void, a message with the reason
 * and a button for a new code join the field. The texts are looked up during rendering, so they
 * are those of the language in use at that moment.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { AppText } from '../../widgets/AppText';
import { images } from '../../widgets/images';
import { DECORATIVE } from '../../widgets/decorative';
import { ParallaxScrollView } from '../../widgets/ParallaxScrollView';
import { boldFontFamily, colours } from '../../widgets/theme';
import { CodeInput } from './CodeInput';
import type { Confirmation } from './useConfirmation';

/**
 * The SMS-code confirmation; the code field is its control (with a request for a new code once the
 * last one is void), the phone's back leads to the form.
 */
export function ConfirmScreen({ confirmation }: { confirmation: Confirmation }) {
  // A wrong-code flag may still be set when the code becomes void, so the void message takes
  // precedence and the two are not shown together. For a void code, 'expired' picks its own text
  // and any other non-null reason gets the one for too many tries. The waiting and refused lines
  // depend on their own flags alone.
  return (
    <ParallaxScrollView headerHeight={60}>
      <Image
        testID="sms-picture"
        source={images.ic_sms_phone}
        style={styles.picture}
        resizeMode="contain"
        {...DECORATIVE}
      />
      <AppText style={styles.title}>{t('enrolment_confirmation_title')}</AppText>
      <AppText style={styles.description}>{t('enrolment_confirmation_description')}</AppText>
      <CodeInput
        value={confirmation.code}
        onChangeText={confirmation.onCodeChange}
        autofillHint={confirmation.autofillHint}
      />
      {confirmation.waitingForConnection ? (
        <AppText testID="waiting-connection" style={styles.note}>
          {t('enrolment_waiting_connection')}
        </AppText>
      ) : null}
      {confirmation.enrollmentRefused ? (
        <AppText testID="enrollment-refused" style={styles.error}>
          {t('enrolment_request_refused')}
        </AppText>
      ) : null}
      {confirmation.errorShown && confirmation.codeVoid === null ? (
        <AppText testID="code-error" style={styles.error}>
          {t('enrolment_confirmation_incorrect')}
        </AppText>
      ) : null}
      {confirmation.codeVoid !== null ? (
        <>
          <AppText testID="code-void" style={styles.error}>
            {t(
              confirmation.codeVoid === 'expired'
                ? 'enrolment_code_expired'
                : 'enrolment_code_tries_exceeded',
            )}
          </AppText>
          <Pressable
            testID="new-code-button"
            accessibilityRole="button"
            onPress={confirmation.onNewCode}
            style={styles.button}
          >
            <AppText style={styles.buttonText}>{t('enrolment_new_code')}</AppText>
          </Pressable>
        </>
      ) : null}
    </ParallaxScrollView>
  );
}

/**
 * The button has a minimum height rather than a fixed one, so it can grow with larger text.
 */
const styles = StyleSheet.create({
  picture: { alignSelf: 'center', width: 180, height: 180 },
  title: {
    fontSize: 26,
    fontFamily: boldFontFamily,
    color: '#404040',
    textAlign: 'center',
    marginTop: 12,
  },
  description: { fontSize: 16, color: '#404040', textAlign: 'center' },
  error: { color: 'red', textAlign: 'center', marginTop: 12 },
  note: { color: '#404040', textAlign: 'center', marginTop: 12 },
  button: {
    marginTop: 16,
    minHeight: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.brandBlue,
  },
  buttonText: { fontSize: 16, fontFamily: boldFontFamily, color: 'white' },
});
