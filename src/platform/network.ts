import NetInfo from '@react-native-community/netinfo';

export type NetworkState = {
  isConnected: boolean | null | undefined;
  type: string | undefined;
  cellularGeneration: string | null | undefined;
};

export const network = {
  /** Calls `onChange` with the current state and with every change; returns the unsubscribe. */
  subscribe: (onChange: (state: NetworkState) => void): (() => void) =>
    NetInfo.addEventListener((state) =>
      onChange({
        isConnected: state.isConnected,
        type: state.type,
        cellularGeneration:
          state.type === 'cellular' ? (state.details?.cellularGeneration ?? null) : null,
      }),
    ),
};
