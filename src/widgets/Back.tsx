import { router } from 'expo-router';

import { t } from '../i18n';
import { ImageButton } from './ImageButton';
import { images } from './images';

type Props = { top?: number; left?: number };

/** Goes back at once: nothing to confirm, nothing to save. */
export function Back({ top, left }: Props) {
  return (
    <ImageButton
      testID="back-button"
      source={images.ic_back}
      size={30}
      label={t('back_button')}
      style={{ position: 'absolute', top, left }}
      onPress={() => router.back()}
    />
  );
}
