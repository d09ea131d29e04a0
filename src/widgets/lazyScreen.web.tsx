import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

/**
 * A screen whose code is a file of its own, fetched when its route first opens, so that the first
 * screen does not wait for code only that route needs. Until it comes, the screen's background.
 */
export function lazyScreen(
  load: () => Promise<{ default: ComponentType }>,
  background: string,
): ComponentType {
  const Screen = lazy(load);
  const loading = { flex: 1, backgroundColor: background } as const;
  return function LazyScreen() {
    return (
      <Suspense fallback={<View style={loading} />}>
        <Screen />
      </Suspense>
    );
  };
}
