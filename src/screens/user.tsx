import { useLocalSearchParams } from 'expo-router';

import { useScreenLocale } from '../stores/LanguageProvider';
import { UserScreen } from '../widgets/account/UserScreen';
import { useProfile } from '../widgets/account/useProfile';

export default function User() {
  useScreenLocale();
  const { activeSession } = useLocalSearchParams<{ activeSession?: string }>();
  const profile = useProfile(activeSession);
  return <UserScreen profile={profile} />;
}
