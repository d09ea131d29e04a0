/*
 * Draws the header's profile button and opens the profile route on a tap, with the session state
 * as a route parameter. ImageButton's navigates default stays on, so the tap passes through
 * onceSettled.
 */
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { t } from '../i18n';
import { ImageButton } from './ImageButton';
import { images } from './images';
import { routeParams } from './routeParams';

type Props = { activeSession?: string };

/** Opens the profile; activeSession "1" tells it that a transport is running. */
export function UserPicker({ activeSession }: Props) {
  // An undefined activeSession adds no parameter, while "0" is passed on just like "1".
  return (
    <ImageButton
      testID="user-picker"
      source={images.ic_user}
      size={50}
      label={t('user_profile')}
      style={styles.button}
      onPress={() =>
        router.navigate({
          pathname: '/user',
          params: routeParams(
            activeSession === undefined ? {} : { activeSession: String(activeSession) },
          ),
        })
      }
    />
  );
}

/**
 * Same height and side distance as the language button, at the opposite edge.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 60,
    left: 40,
    backgroundColor: 'lightgrey',
    borderRadius: 50,
  },
});
