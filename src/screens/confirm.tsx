import { View } from 'react-native';

import { useScreenLocale } from '../stores/LanguageProvider';
import { AppText } from '../widgets/AppText';

export default function ConfirmModal() {
  useScreenLocale();
  return (
    <View>
      <AppText>confirm</AppText>
    </View>
  );
}
