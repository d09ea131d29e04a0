import { useLocalSearchParams } from 'expo-router';

import { NewTransportScreen } from '../widgets/newTransport/NewTransportScreen';
import {
  useNewTransportForm,
  type NewTransportParams,
} from '../widgets/newTransport/useNewTransportForm';

function NewTransport() {
  const params = useLocalSearchParams<NewTransportParams>();
  const form = useNewTransportForm(params);
  return <NewTransportScreen form={form} />;
}

export default function newTransport() {
  return <NewTransport />;
}
