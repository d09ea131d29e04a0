import { lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';

type ScreenCode = { default: ComponentType };

/** Each late screen's fetch, for the prefetch after the first screen. */
const lateScreens: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code is a file of its own, so that the first screen does not wait for code only
 * that route needs. The file is fetched when the app is idle after the first screen, or when the
 * route first opens; until it comes, the screen's background.
 */
export function lazyScreen(load: () => Promise<ScreenCode>, background: string): ComponentType {
  let loaded: ComponentType | null = null;
  let loading: Promise<ScreenCode> | null = null;
  const fetchCode = () => {
    loading ??= load().then(
      (code) => {
        loaded = code.default;
        return code;
      },
      (error: unknown) => {
        // A failed fetch is tried again at the next opening.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  lateScreens.push(fetchCode);
  const Screen = lazy(fetchCode);
  const fallback = { flex: 1, backgroundColor: background } as const;
  return function LazyScreen() {
    // Code already here is drawn at once: a suspended screen waits for React's fallback throttle.
    // Decided once per opening, so that the screen is not mounted a second time when it comes.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Ready = ready;
      return <Ready />;
    }
    return (
      <Suspense fallback={<View style={fallback} />}>
        <Screen />
      </Suspense>
    );
  };
}

const whenIdle: (work: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (work) => requestIdleCallback(work, { timeout: 2000 })
    : (work) => setTimeout(work, 200);

/** Fetches every late screen's code, one at a time, while the page has nothing else to do. */
export function prefetchLateScreens(): void {
  const queue = [...lateScreens];
  const next = () => {
    const fetchCode = queue.shift();
    if (!fetchCode) return;
    // A failed prefetch leaves the fetch to the route's opening.
    void fetchCode()
      .catch(() => undefined)
      .then(() => whenIdle(next));
  };
  whenIdle(next);
}
