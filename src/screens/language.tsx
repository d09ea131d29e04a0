import { View } from 'react-native';

import { useScreenLocale } from '../stores/LanguageProvider';
import { AppText } from '../widgets/AppText';

export default function LanguageModal() {
  useScreenLocale();
  return (
    <View>
      <AppText>language</AppText>
    </View>
  );
}
