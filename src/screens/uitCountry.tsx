import { View } from 'react-native';

import { useScreenLocale } from '../stores/LanguageProvider';
import { AppText } from '../widgets/AppText';

export default function CountryModal() {
  useScreenLocale();
  return (
    <View>
      <AppText>uitCountry</AppText>
    </View>
  );
}
