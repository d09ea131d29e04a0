import type { EnrollmentParams } from '../../services/enrollment/rules';
import { useScreenLocale } from '../../stores/LanguageProvider';
import { useRouteParams } from '../routeParams';
import { ConfirmScreen } from './ConfirmScreen';
import { useConfirmation } from './useConfirmation';

/** The confirmation route's screen: the code's request, its field and its check. */
export default function ConfirmRoute() {
  useScreenLocale();
  const params = useRouteParams<EnrollmentParams>();
  const confirmation = useConfirmation(params);
  return <ConfirmScreen confirmation={confirmation} />;
}
