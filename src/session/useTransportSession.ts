import type { TransportParams, TransportView } from './types';

/** The transport screen's session: lifecycle, reporting pipeline and supervision. */
export function useTransportSession(params: TransportParams): TransportView {
  throw new Error('not yet wired: ' + JSON.stringify(params));
}
