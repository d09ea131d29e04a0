import { useScreenLocale } from '../stores/LanguageProvider';
import { UserScreen } from '../widgets/account/UserScreen';
import { useProfile } from '../widgets/account/useProfile';
import { useRouteParams } from '../widgets/routeParams';

export default function User() {
  useScreenLocale();
  const { activeSession } = useRouteParams<{ activeSession?: string }>();
  const profile = useProfile(activeSession);
  return <UserScreen profile={profile} />;
}
