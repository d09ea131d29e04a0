import type { SendStatus } from '../types';

/** The journal's `sent` numbers: journals already on phones hold them, so they never change. */
const SENT_COLUMN: Readonly<Record<SendStatus, number>> = {
  'not-delivered': 0,
  delivered: 1,
  'rejected-position': 2,
  'rejected-enrollment': 3,
};

/** The `sent` value a status is journalled as. */
export function sentColumnOf(status: SendStatus): number {
  return SENT_COLUMN[status];
}

/** The status a journalled `sent` value stands for; none for a value the app never writes. */
export function sendStatusOf(sent: unknown): SendStatus | null {
  for (const [status, value] of Object.entries(SENT_COLUMN)) {
    if (value === sent) return status as SendStatus;
  }
  return null;
}
