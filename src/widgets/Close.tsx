/*
 * Draws a white cross, placed absolutely at the caller's offsets, that returns to the previous
 * route as soon as it is pressed, without asking for confirmation.
 */
import { router } from 'expo-router';

import { t } from '../i18n';
import { ImageButton } from './ImageButton';
import { images } from './images';

type Props = { top?: number; left?: number };

/** The back button for dark screens (a white cross). */
export function Close({ top, left }: Props) {
  return (
    <ImageButton
      testID="close-button"
      source={images.ic_close_white}
      size={30}
      label={t('close_label')}
      style={{ position: 'absolute', top, left }}
      onPress={() => router.back()}
    />
  );
}
