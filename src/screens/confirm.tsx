import type { EnrollmentParams } from '../services/enrollment/rules';
import { useScreenLocale } from '../stores/LanguageProvider';
import { ConfirmScreen } from '../widgets/enrollment/ConfirmScreen';
import { useConfirmation } from '../widgets/enrollment/useConfirmation';
import { useRouteParams } from '../widgets/routeParams';

export default function ConfirmModal() {
  useScreenLocale();
  const params = useRouteParams<EnrollmentParams>();
  const confirmation = useConfirmation(params);
  return <ConfirmScreen confirmation={confirmation} />;
}
