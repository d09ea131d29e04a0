import { View } from 'react-native';

import { useScreenLocale } from '../stores/LanguageProvider';
import { AppText } from '../widgets/AppText';

function ScanQRPlaceholder() {
  useScreenLocale();
  return (
    <View>
      <AppText>scanQR</AppText>
    </View>
  );
}

export default function scanQRModal() {
  return <ScanQRPlaceholder />;
}
