import { Link } from 'expo-router';
import { View } from 'react-native';

import { useScreenLocale } from '../stores/LanguageProvider';
import { AppText } from '../widgets/AppText';

export default function HomeScreen() {
  useScreenLocale();
  return (
    <View>
      <AppText>index</AppText>
      <Link href="/confirm">confirm</Link>
      <Link href="/help">help</Link>
      <Link href="/language">language</Link>
    </View>
  );
}
