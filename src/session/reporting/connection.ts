import type { NetworkState } from '../../platform/network';

/** The connection as the network monitor last reported it. */
export type Connection = {
  /** Anything but true counts as offline. */
  connected: boolean | null | undefined;
  type: string | undefined;
  /** Only while the type is "cellular". */
  cellularGeneration: string | undefined;
};

/** Until the monitor's first report the device counts as online. */
export const FIRST_CONNECTION: Connection = {
  connected: true,
  type: undefined,
  cellularGeneration: undefined,
};

export function connectionOf(report: NetworkState): Connection {
  return {
    connected: report.isConnected,
    type: report.type ?? undefined,
    cellularGeneration:
      report.type === 'cellular' ? (report.cellularGeneration ?? undefined) : undefined,
  };
}
