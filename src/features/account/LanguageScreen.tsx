/*
 * Draws the language choice from props and keeps no state of its own. A tap on a row hands its
 * language to onChoose, and the outline moves when the parent passes the new pending value back
 * down. The confirm button calls onConfirm without an argument, so the value to save is the one
 * the parent holds, not one read from this screen.
 */
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useInsets } from '../../widgets/safeArea';

import { t, type Language, type MessageKey } from '../../i18n';
import { AppText } from '../../widgets/AppText';
import { Back } from '../../widgets/Back';
import { images } from '../../widgets/images';
import { colours } from '../../widgets/theme';
import { DECORATIVE } from '../../widgets/decorative';
import { onceSettled } from '../../widgets/tapGate';

/** The same in both languages, so that a driver lost in the other one still finds it. */
const CONFIRM_LABEL = 'Confirmare';

/**
 * The order here is the order on screen. Both labels of a row go through t() as message keys, and
 * each key also serves as the React key of its text, so the two labels of one row must differ.
 */
const ROWS: { language: Language; image: ImageSourcePropType; labels: [MessageKey, MessageKey] }[] =
  [
    {
      language: 'ro',
      image: images.ic_language_default,
      labels: ['romanian', 'romanian_translated'],
    },
    { language: 'en', image: images.ic_english, labels: ['english', 'english_translated'] },
  ];

/**
 * The screen is controlled: if onChoose does not lead to a new pending value, a tap changes
 * nothing on screen.
 */
type Props = { pending: Language; onChoose(language: Language): void; onConfirm(): void };

/** The two languages; the pending one is outlined until the driver confirms it. */
export function LanguageScreen({ pending, onChoose, onConfirm }: Props) {
  // The insets are added to the fixed offsets to keep the controls clear of the system bars: with
  // a top inset of 24, the back button sits at 64 and the rows start at 124.
  const insets = useInsets();
  return (
    <View style={styles.screen}>
      <Back top={40 + insets.top} left={30} />
      <View style={[styles.rows, { marginTop: 100 + insets.top }]}>
        {ROWS.map(({ language, image, labels }) => (
          <Pressable
            key={language}
            testID={`language-row-${language}`}
            accessibilityRole="button"
            accessibilityState={{ selected: pending === language }}
            onPress={() => onChoose(language)}
            style={[styles.row, pending === language ? styles.chosen : styles.other]}
          >
            <Image source={image} style={styles.flag} resizeMode="contain" {...DECORATIVE} />
            {labels.map((key) => (
              <AppText key={key} style={styles.label}>
                {t(key)}
              </AppText>
            ))}
          </Pressable>
        ))}
      </View>
      <Pressable
        testID="language-confirm"
        accessibilityRole="button"
        onPress={onceSettled(onConfirm)}
        style={[styles.confirm, { bottom: 50 + insets.bottom }]}
      >
        <AppText style={styles.confirmText}>{CONFIRM_LABEL}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The confirm button is positioned absolutely, so it takes no room in the layout and the rows do
 * not push it down; its distance from the bottom is set inline because it depends on the inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  rows: { alignItems: 'center', gap: 20 },
  row: {
    width: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingVertical: 16,
    paddingHorizontal: 12,
    borderRadius: 14,
  },
  chosen: { borderWidth: 3, borderColor: colours.brandBlue },
  other: { borderWidth: 2, borderColor: colours.lightGrey },
  flag: { width: 40, height: 40 },
  label: { fontSize: 22, color: 'black', textAlign: 'center' },
  confirm: {
    position: 'absolute',
    alignSelf: 'center',
    width: '90%',
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: colours.brandBlue,
    alignItems: 'center',
  },
  confirmText: { color: 'white', fontSize: 24 },
});
