import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { buildSettings } from '../../platform/buildSettings';
import { hardwareBack } from '../../platform/hardwareBack';
import {
  EnrollmentConfirmation,
  INITIAL_CONFIRMATION_VIEW,
  type ConfirmationView,
} from './confirmation';
import type { EnrollmentParams } from './rules';
import { formDraft } from './formDraft';
import { database } from '../../services/database';
import { enrollmentMark } from '../../services/enrollmentMark';
import { useJournal } from '../../stores/JournalProvider';
import { useToken } from '../../stores/TokenProvider';
import { useUser } from '../../stores/UserProvider';

export type Confirmation = ConfirmationView & {
  onCodeChange(text: string): void;
  onNewCode(): void;
};

/** One opening of the confirmation screen, from the enrollment request to the home screen. */
export function useConfirmation(params: Partial<EnrollmentParams>): Confirmation {
  const router = useRouter();
  const { saveToken } = useToken();
  const { saveUser } = useUser();
  const journal = useJournal();
  // The parameters of the opening; the route does not change them while the screen is open.
  const [opening] = useState<EnrollmentParams>(() => ({
    name: params.name ?? '',
    vat: params.vat ?? '',
    phone: params.phone ?? '',
    email: params.email ?? '',
  }));
  const [view, setView] = useState<ConfirmationView>(INITIAL_CONFIRMATION_VIEW);
  const flow = useRef<EnrollmentConfirmation | null>(null);

  // The flow reaches the stores and the navigator through this, as they are when an answer comes.
  const latest = useRef({ router, saveToken, saveUser, journal });
  useEffect(() => {
    latest.current = { router, saveToken, saveUser, journal };
  });

  useEffect(() => {
    const core = new EnrollmentConfirmation({
      params: opening,
      secret: buildSettings.enrollmentSecret,
      saveToken: (token) => {
        void latest.current.saveToken(token);
        // The journal's rows are this enrollment's from now on (the next start marks them too).
        const { journal: db } = latest.current;
        void enrollmentMark(token).then((mark) => database.markEnrollment(db, mark));
      },
      saveUser: (profile) => void latest.current.saveUser(profile),
      replaceHome: () => latest.current.router.replace('/scanScreen'),
      onChange: setView,
    });
    flow.current = core;
    core.start();
    // The form gave its place to this screen: the phone's back brings it again, its values kept.
    const unsubscribeBack = hardwareBack.subscribe(() => {
      formDraft.goBack();
      latest.current.router.replace('/');
      return true;
    });
    return () => {
      unsubscribeBack();
      core.dispose();
      flow.current = null;
    };
  }, [opening]);

  return {
    ...view,
    onCodeChange: (text) => flow.current?.typeCode(text),
    onNewCode: () => flow.current?.requestNewCode(),
  };
}
