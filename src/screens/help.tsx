import { t } from '../i18n';
import { helpLines, keepTrackingHelpLines } from '../services/helpLines';
import { HelpScreen } from '../widgets/account/HelpScreen';
import { useRouteParams } from '../widgets/routeParams';

// Shows the texts in the locale set by the screen it was opened from.
export default function Help() {
  const { from } = useRouteParams<{ from?: string }>();
  return <HelpScreen lines={helpLines(from, t)} section={keepTrackingHelpLines(t)} />;
}
