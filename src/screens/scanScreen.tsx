import { Link } from 'expo-router';
import { View } from 'react-native';

import { useScreenLocale } from '../stores/LanguageProvider';
import { AppText } from '../widgets/AppText';

export default function Scan() {
  useScreenLocale();
  return (
    <View>
      <AppText>scanScreen</AppText>
      <Link href="/newTransport">newTransport</Link>
      <Link href="/scanQR">scanQR</Link>
      <Link href="/user">user</Link>
      <Link href="/help">help</Link>
      <Link href="/language">language</Link>
    </View>
  );
}
