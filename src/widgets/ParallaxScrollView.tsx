import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type ColorValue } from 'react-native';

import { scrollAreaProps } from '../platform/assistive';
import { useInsets } from './safeArea';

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

/**
 * A screen with a fixed header band; the content scrolls up beneath it. The band reaches up
 * under the status bar and what it holds starts below it; the content ends above the
 * navigation bar.
 */
export function ParallaxScrollView({
  children,
  headerImage,
  headerBackgroundColor = DEFAULT_HEADER,
  headerHeight = DEFAULT_HEADER_HEIGHT,
  backgroundColor,
}: Props) {
  const insets = useInsets();
  const { height: windowHeight } = useWindowDimensions();
  const background = backgroundColor === undefined ? null : { backgroundColor };
  const bandHeight = insets.top + headerHeight;

  return (
    <View testID="scaffold" style={[styles.container, background]}>
      <ScrollView
        testID="scaffold-scroll"
        style={StyleSheet.absoluteFill}
        keyboardShouldPersistTaps="handled"
        // In the browser the keyboard must reach a scrolling area to scroll it.
        {...scrollAreaProps}
      >
        <View testID="scaffold-spacer" style={{ height: bandHeight }} />
        <View
          testID="scaffold-content"
          style={[
            styles.content,
            background,
            { minHeight: windowHeight - bandHeight - insets.bottom },
          ]}
        >
          {children}
        </View>
        <View testID="scaffold-bottom-inset" style={{ height: insets.bottom }} />
      </ScrollView>
      <View
        testID="scaffold-header"
        style={[
          styles.header,
          // The app is always light, whatever the phone or the browser prefers.
          { height: bandHeight, backgroundColor: headerBackgroundColor.light },
        ]}
      >
        <View
          testID="scaffold-header-content"
          style={{ marginTop: insets.top, height: headerHeight }}
        >
          {headerImage}
        </View>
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
