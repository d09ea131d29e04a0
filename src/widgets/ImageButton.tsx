import {
  Image,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  source: ImageSourcePropType;
  size: number;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An image in a square box (scaled to fit, aspect kept) that reacts to a tap. */
export function ImageButton({ source, size, onPress, style, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Image
        testID={testID && `${testID}-image`}
        source={source}
        resizeMode="contain"
        style={{ width: size, height: size }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
