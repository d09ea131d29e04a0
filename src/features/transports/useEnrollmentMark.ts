import { useEffect, useState } from 'react';

import { secureStore } from '../../platform/secureStore';
import { storedEnrollmentMark } from '../../services/enrollmentMark';
import { useToken } from '../../stores/TokenProvider';

// The list's own read, which its strips share: a screen that opens reads afresh.
let lastRead: { token: string | null; mark: Promise<string | null> } | null = null;

function markFor(token: string | null, fresh: boolean): Promise<string | null> {
  if (fresh || lastRead?.token !== token) {
    lastRead = { token, mark: storedEnrollmentMark(secureStore).catch(() => null) };
  }
  return lastRead.mark;
}

/**
 * The mark of the enrollment stored now, whose transports alone are shown: undefined while it is
 * read, null when none is stored or the store cannot say (then nothing is shown).
 */
export function useEnrollmentMark(read: 'fresh' | 'shared'): string | null | undefined {
  // Read again when the token changes (a logout, a new enrollment); read from the store itself,
  // which also answers before the token's provider has.
  const { token } = useToken();
  const [mark, setMark] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void markFor(token, read === 'fresh').then((found) => {
      if (mounted) setMark(found);
    });
    return () => {
      mounted = false;
    };
  }, [token, read]);
  return mark;
}
