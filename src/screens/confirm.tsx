import { useLocalSearchParams } from 'expo-router';

import type { EnrollmentParams } from '../services/enrollment/rules';
import { useScreenLocale } from '../stores/LanguageProvider';
import { ConfirmScreen } from '../widgets/enrollment/ConfirmScreen';
import { useConfirmation } from '../widgets/enrollment/useConfirmation';

export default function ConfirmModal() {
  useScreenLocale();
  const params = useLocalSearchParams<EnrollmentParams>();
  const confirmation = useConfirmation(params);
  return <ConfirmScreen confirmation={confirmation} />;
}
