/*
 * Lays out the given help lines under a fixed white header with a back button. The first line
 * becomes the centred title and the others follow in their order.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../AppText';
import { Back } from '../Back';
import { ParallaxScrollView } from '../ParallaxScrollView';
import { colours } from '../theme';

/**
 * The scaffold reads only the light colour.
 */
const WHITE_HEADER = { light: '#ffffff', dark: '#ffffff' };

/** Numbered instructions; empty lines keep their place. */
export function HelpScreen({ lines }: { lines: string[] }) {
  // With no lines at all the title is undefined and its text is drawn empty.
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
      </View>
    </ParallaxScrollView>
  );
}

/**
 * minHeight equals lineHeight, so an empty line takes the same 32 as a single written one.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: colours.white },
  title: { textAlign: 'center', fontSize: 26, color: colours.brandBlue },
  line: { textAlign: 'left', fontSize: 18, lineHeight: 32, marginHorizontal: 25, minHeight: 32 },
});
