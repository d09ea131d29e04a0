/*
 * Draws help texts handed in as finished strings: the first becomes the title, the others follow
 * in order, and an optional section comes below them. It looks up no text itself, so the caller
 * settles the language and the choice of help before rendering.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../widgets/AppText';
import { Back } from '../../widgets/Back';
import { ParallaxScrollView } from '../../widgets/ParallaxScrollView';
import { colours } from '../../widgets/theme';

const WHITE_HEADER = { light: '#ffffff', dark: '#ffffff' };

/** Numbered instructions; empty lines keep their place. A section of its own may follow. */
export function HelpScreen({
  lines,
  section,
}: {
  lines: string[];
  section?: { title: string; lines: string[] };
}) {
  // An empty `lines` would leave `title` undefined. The other lines are keyed by index below,
  // because two empty ones would clash if their text were the key.
  const [title, ...rest] = lines;
  return (
    <ParallaxScrollView
      headerHeight={100}
      headerBackgroundColor={WHITE_HEADER}
      headerImage={<Back top={50} left={40} />}
    >
      <View style={styles.block}>
        <AppText testID="help-line" style={styles.title}>
          {title}
        </AppText>
        {rest.map((line, index) => (
          <AppText key={index} testID="help-line" style={styles.line}>
            {line}
          </AppText>
        ))}
        {section ? (
          <View testID="help-section" style={styles.section}>
            <AppText style={styles.sectionTitle}>{section.title}</AppText>
            {section.lines.map((line, index) => (
              <AppText key={index} testID="help-section-line" style={styles.line}>
                {line}
              </AppText>
            ))}
          </View>
        ) : null}
      </View>
    </ParallaxScrollView>
  );
}

/**
 * `minHeight` equals the line height, so an empty line is as tall as a one-line step: two of them
 * hold 2 × 32 = 64 free.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: colours.white },
  title: { textAlign: 'center', fontSize: 26, color: colours.brandBlue },
  line: { textAlign: 'left', fontSize: 18, lineHeight: 32, marginHorizontal: 25, minHeight: 32 },
  section: { marginTop: 24, paddingBottom: 24 },
  sectionTitle: { fontSize: 20, color: colours.brandBlue, marginHorizontal: 25, marginBottom: 8 },
});
