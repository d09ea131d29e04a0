/*
 * The backend refuses the token on reports (401 or 403) while a transport runs. Resending every
 * unsent row at every pass would only be refused again: the passes hold, and the token is checked
 * with a growing wait until the backend takes it again (a check passes, or a report is
 * delivered). The rows stay in the journal meanwhile. The driver is told once per refusal.
 */
import { t } from '../../i18n';
import type { showAlert } from '../../platform/alert';
import type { SessionEndpoints, Token } from '../../services/backend/gateway';
import { retryDelay } from '../ending/pendingStop';

export type TokenRefusalDeps = {
  backend: Pick<SessionEndpoints, 'checkToken'>;
  alert: typeof showAlert;
  token: () => Token;
  /** The token is taken again: the held rows may go. */
  accepted: () => void;
};

export class TokenRefusal {
  private refusedNow = false;
  private checks = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: TokenRefusalDeps) {}

  /** Whether resending holds: the backend refused the token and has not taken it since. */
  get holding(): boolean {
    return this.refusedNow;
  }

  /** A report was answered 401 or 403. */
  refused(): void {
    if (this.refusedNow) return;
    this.refusedNow = true;
    this.checks = 0;
    this.deps.alert(t('token_refused_title'), t('token_refused_description'), [{ text: 'Ok' }], {
      cancelable: false,
    });
    this.planCheck();
  }

  /** A report was delivered: the token is good again. */
  delivered(): void {
    if (!this.refusedNow) return;
    this.release();
  }

  /** The session is over: no more checks. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private release(): void {
    this.stop();
    this.refusedNow = false;
    this.checks = 0;
    this.deps.accepted();
  }

  private planCheck(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.check();
    }, retryDelay(this.checks));
    this.checks += 1;
  }

  private async check(): Promise<void> {
    const outcome = await this.deps.backend.checkToken({ token: this.deps.token() });
    if (!this.refusedNow) return;
    if (outcome.kind === 'accepted') this.release();
    else this.planCheck();
  }
}
