/*
 * Draws one start button of the home screen, with colour, press handling and accessibility state
 * all following the single enabled flag.
 */
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AppText } from '../../widgets/AppText';
import { boldFontFamily, colours } from '../../widgets/theme';
import { DECORATIVE } from '../../widgets/decorative';

type Props = {
  icon: ImageSourcePropType;
  label: string;
  enabled: boolean;
  onPress(): void;
  testID?: string;
};

/** A large full-width button: its icon on a white square at the left, its label centred. */
export function StartButton({ icon, label, enabled, onPress, testID }: Props) {
  // Disabled is given twice: one stops the presses, the other tells screen readers, and the home
  // tests read the latter.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: enabled ? colours.brandBlue : colours.lightGrey }]}
    >
      <View style={styles.iconBox}>
        <Image source={icon} resizeMode="contain" style={styles.icon} {...DECORATIVE} />
      </View>
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The 56 high icon box plus 12 padding above and below gives exactly the minimum height of 80. The
 * label takes the remaining width, so it is centred beside the icon, not across the whole button.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 80,
    borderRadius: 12,
    padding: 12,
    marginTop: 10,
  },
  iconBox: {
    width: 56,
    height: 56,
    borderRadius: 8,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 36, height: 36 },
  label: {
    flex: 1,
    textAlign: 'center',
    color: colours.white,
    fontSize: 20,
    fontFamily: boldFontFamily,
  },
});
