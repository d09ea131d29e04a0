// The phone's bundle is one file: the screens are there from the start.
export {
  TransportDetailRoute as LazyTransportDetail,
  TransportsRoute as LazyTransports,
} from './TransportsRoutes';
