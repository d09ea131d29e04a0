import { useScreenLocale } from '../../stores/LanguageProvider';
import { EnrollmentFormScreen } from './EnrollmentFormScreen';
import { useEnrollmentForm } from './useEnrollmentForm';

/** The enrollment route's screen: the form that asks the driver's details. */
export function EnrollmentRoute() {
  useScreenLocale();
  const form = useEnrollmentForm();
  return <EnrollmentFormScreen form={form} />;
}
