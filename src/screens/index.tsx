import { EnrollmentRoute } from '../features/enrollment/EnrollmentRoute';

/** Route "index": the enrollment form. */
export default function HomeScreen() {
  return <EnrollmentRoute />;
}
