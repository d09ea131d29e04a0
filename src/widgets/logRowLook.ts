import type { MessageKey } from '../i18n';
import type { ImageName } from './images';

export type LogRowLook = { icon: ImageName; textKey: MessageKey | null };

const ROWS: Readonly<Record<string, LogRowLook>> = {
  start: { icon: 'ic_logo', textKey: 'start_session_log' },
  success: { icon: 'ic_success', textKey: 'success_send_log' },
  resend: { icon: 'ic_success', textKey: 'success_resend_log' },
  error: { icon: 'ic_warning', textKey: 'error_send_log' },
  error_location: { icon: 'ic_error', textKey: 'error_location_log' },
  error_enrollment: { icon: 'ic_error', textKey: 'error_enrollment_log' },
};

const UNKNOWN: LogRowLook = { icon: 'ic_question_circle', textKey: null };

/** Icon and first-line key of an activity-log row; an unnamed or unknown entry gets a question mark. */
export function logRowLook(name: string | null | undefined): LogRowLook {
  // Own keys only, so a name such as "constructor" stays unknown.
  return name != null && Object.prototype.hasOwnProperty.call(ROWS, name) ? ROWS[name] : UNKNOWN;
}
