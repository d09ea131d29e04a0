import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colours, fontFamily } from './theme';

/** A text input in the app's font that never follows the system's font size. */
export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(
  { style, ...props },
  ref,
) {
  return <TextInput ref={ref} allowFontScaling={false} {...props} style={[styles.input, style]} />;
});

const styles = StyleSheet.create({
  input: { fontFamily, color: colours.text },
});
