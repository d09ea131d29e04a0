import { useLocalSearchParams } from 'expo-router';

import { t } from '../i18n';
import { helpLines, keepTrackingHelpLines } from '../services/helpLines';
import { HelpScreen } from '../widgets/account/HelpScreen';

// Shows the texts in the locale set by the screen it was opened from.
export default function Help() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <HelpScreen lines={helpLines(from, t)} section={keepTrackingHelpLines(t)} />;
}
