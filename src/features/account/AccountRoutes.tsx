import { t } from '../../i18n';
import { helpLines, keepTrackingHelpLines } from './helpLines';
import { useScreenLocale } from '../../stores/LanguageProvider';
import { useRouteParams } from '../../widgets/routeParams';
import { HelpScreen } from './HelpScreen';
import { LanguageScreen } from './LanguageScreen';
import { UserScreen } from './UserScreen';
import { useLanguageChoice } from './useLanguageChoice';
import { useProfile } from './useProfile';

/** The profile route's screen, with the logout. */
export function UserRoute() {
  useScreenLocale();
  const { activeSession } = useRouteParams<{ activeSession?: string }>();
  const profile = useProfile(activeSession);
  return <UserScreen profile={profile} />;
}

/** The language route's screen. */
export function LanguageRoute() {
  // The labels stay in the saved language while the driver chooses.
  useScreenLocale();
  const choice = useLanguageChoice();
  return <LanguageScreen {...choice} />;
}

/** The help route's screen; shows the texts in the locale set by the screen it was opened from. */
export function HelpRoute() {
  const { from } = useRouteParams<{ from?: string }>();
  return <HelpScreen lines={helpLines(from, t)} section={keepTrackingHelpLines(t)} />;
}
