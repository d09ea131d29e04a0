import { NewTransportScreen } from '../widgets/newTransport/NewTransportScreen';
import {
  useNewTransportForm,
  type NewTransportParams,
} from '../widgets/newTransport/useNewTransportForm';
import { useRouteParams } from '../widgets/routeParams';

function NewTransport() {
  const params = useRouteParams<NewTransportParams>();
  const form = useNewTransportForm(params);
  return <NewTransportScreen form={form} />;
}

export default function newTransport() {
  return <NewTransport />;
}
