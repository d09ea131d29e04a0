import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A value read once from storage when the store is created, and a save that writes it before it
 * becomes current. `read` gives null for nothing stored; `write` resolves true once stored.
 */
export function usePersistentValue<T>(
  initial: T,
  read: () => Promise<T | null>,
  write: (value: T) => Promise<boolean>,
): [T, (value: T) => Promise<void>] {
  const [value, setValue] = useState<T>(initial);
  // A value saved while the first read is still out must not be undone by that read.
  const saved = useRef(false);

  useEffect(() => {
    let live = true;
    void read().then((stored) => {
      if (live && stored !== null && !saved.current) setValue(stored);
    });
    return () => {
      live = false;
    };
    // The entry is read once, when the store is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = useCallback(
    async (next: T) => {
      if (await write(next)) {
        saved.current = true;
        setValue(next);
      }
    },
    [write],
  );

  return [value, save];
}
