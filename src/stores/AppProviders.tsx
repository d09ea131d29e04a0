import type { ReactNode } from 'react';

import { JournalProvider } from './JournalProvider';
import { LanguageProvider } from './LanguageProvider';
import { TokenProvider } from './TokenProvider';
import { UserProvider } from './UserProvider';

/**
 * The app's stores, outermost first: the language, the profile, the token and the journal. The
 * screens (`children`) wait for the journal; `beforeJournal` is drawn under the language alone.
 */
export function AppProviders({
  children,
  beforeJournal,
}: {
  children: ReactNode;
  beforeJournal?: ReactNode;
}) {
  return (
    <LanguageProvider>
      {beforeJournal}
      <UserProvider>
        <TokenProvider>
          <JournalProvider>{children}</JournalProvider>
        </TokenProvider>
      </UserProvider>
    </LanguageProvider>
  );
}
