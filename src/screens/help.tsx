import { View } from 'react-native';

import { AppText } from '../widgets/AppText';

// Shows the texts in the locale set by the screen it was opened from.
export default function Help() {
  return (
    <View>
      <AppText>help</AppText>
    </View>
  );
}
