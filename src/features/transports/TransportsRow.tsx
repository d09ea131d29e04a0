/*
 * Draws a pressable row with an icon and a translated label; a press calls the function that
 * useOpenTransports returned while rendering, so the way to the list is decided outside this
 * component.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { AppText } from '../../widgets/AppText';
import { DECORATIVE } from '../../widgets/decorative';
import { images } from '../../widgets/images';
import { boldFontFamily, colours } from '../../widgets/theme';
import { useOpenTransports } from './navigation';

/** The profile screen's row that opens the journal's transports. */
export function TransportsRow() {
  // Called from onPress through an arrow function, so the press event is not handed to it as an
  // argument.
  const open = useOpenTransports();
  return (
    <Pressable
      testID="transports-row"
      accessibilityRole="button"
      onPress={() => open()}
      style={styles.row}
    >
      <Image source={images.ic_gps} style={styles.icon} resizeMode="contain" {...DECORATIVE} />
      <AppText style={styles.text}>{t('transports_row')}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  icon: { width: 28, height: 28 },
  text: { fontSize: 16, color: colours.brandBlue, fontFamily: boldFontFamily },
});
