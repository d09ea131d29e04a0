import { Link } from 'expo-router';
import { View } from 'react-native';

import { useScreenLocale } from '../stores/LanguageProvider';
import { AppText } from '../widgets/AppText';

// Until the form exists, a sample transport opens the transport screen as the form will.
const SAMPLE_TRANSPORT = {
  pathname: '/transport',
  params: {
    restore: '0',
    index: '0',
    vehicleNumber: 'B123ABC',
    trailers: 'B45XYZ',
    uit: 'ACDEFHJKLMNPQR42',
  },
} as const;

function NewTransportPlaceholder() {
  useScreenLocale();
  return (
    <View>
      <AppText>newTransport</AppText>
      <Link href="/uitCountry">uitCountry</Link>
      <Link href={SAMPLE_TRANSPORT} replace>
        transport
      </Link>
    </View>
  );
}

export default function newTransport() {
  return <NewTransportPlaceholder />;
}
