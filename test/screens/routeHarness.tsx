import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { transportOwner } from '../../src/session/lifecycle/transportOwner';
import { AppProviders } from '../../src/stores/AppProviders';

/** The root's stores around a plain stack, without the start-up's checks. */
function StoresLayout() {
  return (
    <AppProviders>
      <Stack screenOptions={{ headerShown: false }} />
    </AppProviders>
  );
}

export function stub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

/** Opens `initialUrl` in a stack holding the given screens and stand-ins for the others. */
export function renderScreens(screens: Record<string, ComponentType>, initialUrl: string) {
  return renderRouter(
    {
      _layout: StoresLayout,
      index: stub('enrollment form'),
      scanScreen: stub('home screen'),
      transport: stub('transport screen'),
      help: stub('help screen'),
      language: stub('language screen'),
      user: stub('user screen'),
      ...screens,
    },
    { initialUrl },
  );
}

export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Opens the transport route as the app's own Continue or restore does: the opening is admitted
 * first, so that the screen starts its session instead of going home.
 */
export function openAdmitted(path: string, how: 'push' | 'replace' = 'push'): void {
  const url = new URL(path, 'http://app.test');
  transportOwner.admit(Object.fromEntries(url.searchParams));
  if (how === 'push') router.push(path);
  else router.replace(path);
}
