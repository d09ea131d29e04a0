import { useScreenLocale } from '../stores/LanguageProvider';
import { EnrollmentFormScreen } from '../features/enrollment/EnrollmentFormScreen';
import { useEnrollmentForm } from '../features/enrollment/useEnrollmentForm';

export default function HomeScreen() {
  useScreenLocale();
  const form = useEnrollmentForm();
  return <EnrollmentFormScreen form={form} />;
}
