import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';

type Props = { visible: boolean };

const FADE_MS = 300;

/**
 * Covers the screen and takes every touch while visible. It goes at once when hidden; its fade
 * back to zero runs out of sight, so a showing soon after a hiding fades in from where that
 * fade has got to.
 */
export function LoadingOverlay({ visible }: Props) {
  const [opacity] = useState(() => new Animated.Value(0));
  // Worked out rather than animated: a value detached from its view stops animating.
  const fadeOut = useRef({ from: 0, at: 0 });

  useLayoutEffect(() => {
    if (!visible) {
      opacity.stopAnimation((value) => {
        fadeOut.current = { from: value, at: Date.now() };
      });
      return;
    }
    const { from, at } = fadeOut.current;
    opacity.setValue(from * Math.max(0, 1 - (Date.now() - at) / FADE_MS));
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [visible, opacity]);

  if (!visible) return null;
  return (
    <Animated.View
      testID="loading-overlay"
      style={[styles.cover, { opacity }]}
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#ffffff" />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { padding: 24, borderRadius: 12, backgroundColor: 'rgba(0, 0, 0, 0.8)' },
});
