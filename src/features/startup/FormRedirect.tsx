import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

/**
 * Home showed on the strength of a stored token whose check had no answer; once the backend
 * refuses that token, the enrollment form takes home's place. Never over a running transport:
 * the driver meets it on the way back home.
 */
export function FormRedirect({ refused }: { refused: boolean }) {
  const router = useRouter();
  const pathname = usePathname();
  const replaced = useRef(false);
  useEffect(() => {
    if (refused && pathname === '/scanScreen' && !replaced.current) {
      replaced.current = true;
      router.replace('/');
    }
  }, [refused, pathname, router]);
  return null;
}
