/*
 * Connects the transport screens to their hooks: the list route passes the list, an open callback
 * and the language down as props, the detail route what its hook gives for one session.
 */
import { useScreenLocale } from '../../stores/LanguageProvider';
import { useRouteParams } from '../../widgets/routeParams';
import { useOpenTransport } from './navigation';
import { TransportDetailScreen } from './TransportDetailScreen';
import { TransportsScreen } from './TransportsScreen';
import { useTransportDetail } from './useTransportDetail';
import { useTransportList } from './useTransportList';

/** The journal's transports, from the profile screen. */
export function TransportsRoute() {
  const language = useScreenLocale();
  const list = useTransportList();
  const onOpen = useOpenTransport();
  return <TransportsScreen list={list} onOpen={onOpen} language={language} />;
}

/** One transport's detail and export. */
export function TransportDetailRoute() {
  useScreenLocale();
  // The parameter may be missing; undefined then goes to useTransportDetail unchecked, so that
  // hook has to accept it.
  const { sessionId } = useRouteParams<{ sessionId?: string }>();
  const detail = useTransportDetail(sessionId);
  return <TransportDetailScreen detail={detail} />;
}
