import { useScreenLocale } from '../stores/LanguageProvider';
import { EnrollmentFormScreen } from '../widgets/enrollment/EnrollmentFormScreen';
import { useEnrollmentForm } from '../widgets/enrollment/useEnrollmentForm';

export default function HomeScreen() {
  useScreenLocale();
  const form = useEnrollmentForm();
  return <EnrollmentFormScreen form={form} />;
}
