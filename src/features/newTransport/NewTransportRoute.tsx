import { useRouteParams } from '../../widgets/routeParams';
import { NewTransportScreen } from './NewTransportScreen';
import { useNewTransportForm, type NewTransportParams } from './useNewTransportForm';

/** The new-transport route's screen: the form over the route's parameters. */
export default function NewTransport() {
  const params = useRouteParams<NewTransportParams>();
  const form = useNewTransportForm(params);
  return <NewTransportScreen form={form} />;
}
