import type { EnrollmentParams } from './rules';
import { useScreenLocale } from '../../stores/LanguageProvider';
import { useRouteParams } from '../../widgets/routeParams';
import { ConfirmScreen } from './ConfirmScreen';
import { useConfirmation } from './useConfirmation';

/** The confirmation route's screen: the code's request, its field and its check. */
export default function ConfirmRoute() {
  useScreenLocale();
  const params = useRouteParams<EnrollmentParams>();
  const confirmation = useConfirmation(params);
  return <ConfirmScreen confirmation={confirmation} />;
}
