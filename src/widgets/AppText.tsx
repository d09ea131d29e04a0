import { StyleSheet, Text, type TextProps } from 'react-native';

import { colours, fontFamily } from './theme';

/** Text in the app's font that never follows the system's font size. */
export function AppText({ style, ...props }: TextProps) {
  return <Text allowFontScaling={false} {...props} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { fontFamily, color: colours.text },
});
