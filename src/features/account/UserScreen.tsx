/*
 * Shows the stored name, identifier, phone and email in one card, followed by the transports row
 * and the logout. The data and the logout action both arrive in the profile prop, so this screen
 * neither reads the stores nor decides whether a logout is allowed. When the logout clears the
 * stored user, the next draw gets null and shows nothing.
 */
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { t, type MessageKey } from '../../i18n';
import { AppText } from '../../widgets/AppText';
import { Back } from '../../widgets/Back';
import { images } from '../../widgets/images';
import { LanguagePicker } from '../../widgets/LanguagePicker';
import { ParallaxScrollView } from '../../widgets/ParallaxScrollView';
import { boldFontFamily, colours } from '../../widgets/theme';
import type { Profile } from './useProfile';
import { DECORATIVE } from '../../widgets/decorative';
import { onceSettled } from '../../widgets/tapGate';
import { TransportsRow } from '../transports/TransportsRow';
import { SHOWN_WRAPPED_TEXT_MAX, capText } from '../../services/textCap';

/**
 * Shared by the page, the header and the bands between groups of rows, which makes the bands look
 * like gaps in the white card.
 */
const GREY = '#f5f5f5';
/**
 * Both colour schemes get the same grey, so the header matches the page in dark mode too.
 */
const GREY_HEADER = { light: GREY, dark: GREY };

/**
 * One icon with a caption above its value. The value is cut by capText before it is drawn, so a
 * very long stored text cannot stretch the card without limit.
 */
function Row({
  icon,
  label,
  value,
}: {
  icon: ImageSourcePropType;
  /**
   * Used twice: translated for the caption, and untranslated in the test ID, so "phone_label"
   * gives "profile-phone_label" in either language. Renaming a message key therefore changes the
   * test ID as well.
   */
  label: MessageKey;
  value: string;
}) {
  return (
    <View style={styles.row}>
      <Image source={icon} style={styles.icon} resizeMode="contain" {...DECORATIVE} />
      <View style={styles.texts}>
        <AppText style={styles.label}>{t(label)}</AppText>
        <AppText testID={`profile-${label}`} style={styles.value}>
          {capText(value, SHOWN_WRAPPED_TEXT_MAX)}
        </AppText>
      </View>
    </View>
  );
}

/** The enrolled operator as stored, and the logout. */
export function UserScreen({ profile }: { profile: Profile }) {
  const { user } = profile;
  // The user is null once the logout has cleared it, while the navigation away may still be under
  // way; without this return, reading user.name below would throw. Leaving the screen is left to
  // useProfile.
  if (user === null) return null;
  return (
    <ParallaxScrollView
      headerHeight={120}
      headerBackgroundColor={GREY_HEADER}
      backgroundColor={GREY}
      headerImage={
        <>
          <Back top={75} left={40} />
          <LanguagePicker />
        </>
      }
    >
      <AppText style={styles.title}>{t('user_profile')}</AppText>
      <View style={styles.card}>
        <Row icon={images.ic_profile} label="user_profile_name" value={user.name} />
        <Row icon={images.ic_id_card} label="operator_identifier" value={user.vat} />
        <View style={styles.band} />
        <Row icon={images.ic_phone} label="phone_label" value={user.phone} />
        <Row icon={images.ic_email} label="email_label" value={user.email} />
        <View style={styles.band} />
        <TransportsRow />
        <View style={styles.band} />
        <Pressable
          testID="logout-row"
          accessibilityRole="button"
          onPress={onceSettled(profile.onLogout)}
          style={styles.row}
        >
          <Image
            source={images.ic_logout}
            style={styles.icon}
            resizeMode="contain"
            {...DECORATIVE}
          />
          <AppText style={styles.logout}>{t('logout')}</AppText>
        </Pressable>
      </View>
    </ParallaxScrollView>
  );
}

/**
 * The card hides its overflow so that the square corners of its rows stay inside the rounded
 * outline. The texts column takes the width left beside the icon, which makes a long value wrap
 * instead of running past the edge.
 */
const styles = StyleSheet.create({
  title: { fontSize: 24, fontFamily: boldFontFamily, color: colours.brandBlue },
  card: { backgroundColor: colours.white, borderRadius: 14, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  icon: { width: 28, height: 28 },
  texts: { flex: 1 },
  label: { fontSize: 12, color: colours.muted },
  value: { fontSize: 16, color: colours.brandBlue },
  band: { height: 10, backgroundColor: GREY },
  logout: { fontSize: 16, color: colours.brandBlue, fontFamily: boldFontFamily },
});
