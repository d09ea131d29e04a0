import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import NewTransport from '../../src/screens/newTransport';
import ScanQR from '../../src/screens/scanQR';
import Scan from '../../src/screens/scanScreen';
import CountryModal from '../../src/screens/uitCountry';
import { AppProviders } from '../../src/stores/AppProviders';
import { useRouteParams } from '../../src/widgets/routeParams';
import { fakes } from '../fakes';

export const TOKEN = 'driver-token';

function Layout() {
  return (
    <AppProviders>
      <Stack screenOptions={{ headerShown: false }} />
    </AppProviders>
  );
}

/** Stands for a screen of another part of the app: shows its name and the parameters it got. */
function stub(name: string) {
  return function Stub() {
    const params = useRouteParams();
    return <Text testID={`${name}-screen`}>{JSON.stringify({ name, params })}</Text>;
  };
}

export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The screens that start a transport, under the app's stores, opened at `url`. */
export async function openAt(
  url: string,
  options: { token?: string | null; transport?: () => ReactElement } = {},
) {
  const token = options.token === undefined ? TOKEN : options.token;
  if (token !== null) fakes.secure.entries.set('orvantToken', token);
  const app = renderRouter(
    {
      _layout: Layout,
      index: stub('enrollment'),
      scanScreen: Scan,
      newTransport: NewTransport,
      scanQR: ScanQR,
      uitCountry: CountryModal,
      transport: options.transport ?? stub('transport'),
      user: stub('user'),
      help: stub('help'),
      language: stub('language'),
    },
    { initialUrl: url },
  );
  // The stores read their entries and the journal opens asynchronously.
  await advance();
  return app;
}

/** What a stub screen received, when it is the one on top. */
export function stubParams(name: string): Record<string, string> {
  const node = screen.getByTestId(`${name}-screen`);
  return (JSON.parse(String(node.props.children)) as { params: Record<string, string> }).params;
}
