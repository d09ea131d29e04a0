import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useColorScheme,
  useWindowDimensions,
  type ColorValue,
} from 'react-native';

export type HeaderColours = { light: ColorValue; dark: ColorValue };

type Props = {
  children?: ReactNode;
  headerImage?: ReactNode;
  headerBackgroundColor?: HeaderColours;
  headerHeight?: number;
  backgroundColor?: ColorValue;
};

const DEFAULT_HEADER: HeaderColours = { light: '#ffffff', dark: '#151718' };
const DEFAULT_HEADER_HEIGHT = 150;

/** A screen with a fixed header band; the content scrolls up beneath it. */
export function ParallaxScrollView({
  children,
  headerImage,
  headerBackgroundColor = DEFAULT_HEADER,
  headerHeight = DEFAULT_HEADER_HEIGHT,
  backgroundColor,
}: Props) {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const { height: windowHeight } = useWindowDimensions();
  const background = backgroundColor === undefined ? null : { backgroundColor };

  return (
    <View testID="scaffold" style={[styles.container, background]}>
      <ScrollView
        testID="scaffold-scroll"
        style={StyleSheet.absoluteFill}
        keyboardShouldPersistTaps="handled"
      >
        <View testID="scaffold-spacer" style={{ height: headerHeight }} />
        <View
          testID="scaffold-content"
          style={[styles.content, background, { minHeight: windowHeight - headerHeight }]}
        >
          {children}
        </View>
      </ScrollView>
      <View
        testID="scaffold-header"
        style={[
          styles.header,
          { height: headerHeight, backgroundColor: headerBackgroundColor[scheme] },
        ]}
      >
        {headerImage}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', zIndex: 1 },
  content: {
    paddingTop: 32,
    paddingHorizontal: 32,
    paddingBottom: 0,
    gap: 10,
    overflow: 'hidden',
  },
});
