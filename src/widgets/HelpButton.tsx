/*
 * Draws a round, slightly see-through question-mark button that navigates to the help route,
 * handing over the caller's `path` as `from` when there is one.
 */
import { router } from 'expo-router';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '../i18n';
import { ImageButton } from './ImageButton';
import { images } from './images';
import { routeParams } from './routeParams';

type Props = { path?: string; style?: StyleProp<ViewStyle> };

/** Opens the help screen; the help screen decides what `path` means. */
export function HelpButton({ path, style }: Props) {
  return (
    <ImageButton
      testID="help-button"
      source={images.ic_question_circle}
      size={35}
      label={t('help_button')}
      style={[styles.button, style]}
      onPress={() =>
        router.navigate({
          pathname: '/help',
          params: routeParams(path === undefined ? {} : { from: path }),
        })
      }
    />
  );
}

/**
 * `ImageButton` takes a style with a width or height as already sized and adds no negative margin,
 * so this circle keeps its full 50 by 50.
 */
const styles = StyleSheet.create({
  button: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#f5f5f5',
    opacity: 0.8,
  },
});
