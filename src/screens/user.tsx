import { View } from 'react-native';

import { useScreenLocale } from '../stores/LanguageProvider';
import { AppText } from '../widgets/AppText';

export default function User() {
  useScreenLocale();
  return (
    <View>
      <AppText>user</AppText>
    </View>
  );
}
