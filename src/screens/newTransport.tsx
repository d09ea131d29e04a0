import { Link } from 'expo-router';
import { View } from 'react-native';

import { useScreenLocale } from '../stores/LanguageProvider';
import { AppText } from '../widgets/AppText';

function NewTransportPlaceholder() {
  useScreenLocale();
  return (
    <View>
      <AppText>newTransport</AppText>
      <Link href="/uitCountry">uitCountry</Link>
    </View>
  );
}

export default function newTransport() {
  return <NewTransportPlaceholder />;
}
