import {
  Image,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DECORATIVE, MIN_TARGET } from './decorative';
import { onceSettled } from './tapGate';

type Props = {
  source: ImageSourcePropType;
  size: number;
  /** What a screen reader says for the button, in the current language. */
  label: string;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Opens or leaves a screen (the header buttons, back, close): one tap per navigation. */
  navigates?: boolean;
};

/**
 * An image in a square box (scaled to fit, aspect kept) that reacts to a tap. A box smaller than a
 * touch target grows around the image, which keeps its place.
 */
export function ImageButton({
  source,
  size,
  label,
  onPress,
  style,
  testID,
  navigates = true,
}: Props) {
  const given = StyleSheet.flatten(style) ?? {};
  const sized = given.width !== undefined || given.height !== undefined;
  const grow = !sized && size < MIN_TARGET ? -(MIN_TARGET - size) / 2 : 0;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={navigates ? onceSettled(onPress) : onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        grow !== 0 && { margin: grow },
        pressed && styles.pressed,
      ]}
    >
      <Image
        testID={testID && `${testID}-image`}
        source={source}
        resizeMode="contain"
        style={{ width: size, height: size }}
        {...DECORATIVE}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
  },
  pressed: { opacity: 0.5 },
});
