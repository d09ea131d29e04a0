import { getLocale, t } from '../../i18n';
import { network } from '../../platform/network';
import { notifications, type NoticeData } from '../../platform/notifications';
import type { StoredProfile } from '../../services/storedIdentity';
import { backend, type EnrollmentId } from '../../services/backend';
import { enrollmentEnded } from '../../session/telling/enrollmentEnded';
import { noticeCode } from './answers';
import { generateHash } from './hash';
import type { EnrollmentParams } from './rules';

export const CODE_LENGTH = 4;
/** After the enrollment answer: the notice with the code, then the code in the field. */
export const NOTICE_DELAY_MS = 1000;
export const FILL_DELAY_MS = 2000;
/** After a confirmation: the home screen, while the token and the profile are being saved. */
export const HOME_DELAY_MS = 1000;
/** A request without an answer while the phone seems online (a dead link, a server fault) goes out again this often. */
export const RESEND_MS = 15_000;

export type AutofillHint = 'one-time-code' | 'sms-otp';

/** What the confirmation screen shows. */
export type ConfirmationView = {
  code: string;
  /** Once a confirmation has failed, the wrong-code line stays until the screen closes. */
  errorShown: boolean;
  autofillHint: AutofillHint;
  /** A request waits for the connection to come back. */
  waitingForConnection: boolean;
  /** The backend refused the enrollment request: no code can confirm it. */
  enrollmentRefused: boolean;
  /** The enrollment's code can confirm nothing any more; only a new code helps. */
  codeVoid: 'too-many-tries' | 'expired' | null;
};

export const INITIAL_CONFIRMATION_VIEW: ConfirmationView = {
  code: '',
  errorShown: false,
  autofillHint: 'one-time-code',
  waitingForConnection: false,
  enrollmentRefused: false,
  codeVoid: null,
};

/**
 * The enrollment request: not sent yet, or to be sent again (it had no answer); under way;
 * answered with an id; refused; or answered, its code void since (a new request brings a new one).
 */
type EnrollmentState =
  | { kind: 'to-send' }
  | { kind: 'sending' }
  | { kind: 'enrolled'; enrollmentId: EnrollmentId }
  | { kind: 'refused' }
  | { kind: 'code-void' };

export type ConfirmationOptions = {
  params: EnrollmentParams;
  secret: string;
  saveToken(token: string): void;
  saveUser(profile: StoredProfile): void;
  /** Puts the home screen in the confirmation screen's place. */
  replaceHome(): void;
  onChange(view: ConfirmationView): void;
};

/**
 * One opening of the confirmation screen: the signed enrollment request, the code from the
 * answer or a notice, and one confirmation per completed code. A request without an answer waits
 * for the connection and goes out again when it is back; a code completed before the enrollment
 * answer waits for that answer. `start()` when the screen opens, `dispose()` when it closes.
 */
export class EnrollmentConfirmation {
  private view: ConfirmationView = INITIAL_CONFIRMATION_VIEW;
  private enrollment: EnrollmentState = { kind: 'to-send' };
  // Set from the moment the code reaches four digits until a refusal; while set, nothing more is sent.
  private codeComplete = false;
  // The completed code while its confirmation waits (for the enrollment id, or the connection).
  private heldCode: string | null = null;
  private confirming = false;
  private online = true;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private removeTapListener: (() => void) | null = null;
  private unsubscribeNetwork: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly options: ConfirmationOptions) {}

  current(): ConfirmationView {
    return this.view;
  }

  start(): void {
    this.unsubscribeNetwork = network.subscribe((state) => this.onConnection(state.isConnected));
    void this.sendEnrollment();
    this.update({ autofillHint: 'sms-otp' });
    this.removeTapListener = notifications.addTapListener((data) => this.onNoticeTap(data));
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.removeTapListener?.();
    this.removeTapListener = null;
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = null;
  }

  /** The driver asks for a new code once the last one is void: a new enrollment request. */
  requestNewCode(): void {
    if (this.disposed || this.enrollment.kind !== 'code-void') return;
    this.enrollment = { kind: 'to-send' };
    this.codeComplete = false;
    // A new enrollment: the wrong codes of the last one say nothing of it.
    this.update({ code: '', codeVoid: null, errorShown: false });
    void this.sendEnrollment();
  }

  /** The driver typed or cut the code. */
  typeCode(text: string): void {
    this.changeCode(text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH));
  }

  private onConnection(isConnected: boolean | null | undefined): void {
    this.online = isConnected !== false;
    this.showWaiting();
    if (!this.online) return;
    void this.sendEnrollment();
    void this.sendConfirmation();
  }

  /** Whether something waits for the connection, as the screen says while offline. */
  private showWaiting(): void {
    const waiting = !this.online && (this.enrollment.kind === 'to-send' || this.heldCode !== null);
    if (waiting !== this.view.waitingForConnection) this.update({ waitingForConnection: waiting });
  }

  private async sendEnrollment(): Promise<void> {
    if (this.disposed || this.enrollment.kind !== 'to-send' || !this.online) return;
    this.enrollment = { kind: 'sending' };
    // Signed with the minute it goes out in: a request sent again later must not carry a stale one.
    const hash = await generateHash(Date.now(), this.options.secret);
    if (this.disposed) return;
    if (hash === '') {
      this.enrollment = { kind: 'to-send' };
      return;
    }
    const { name, vat, phone, email } = this.options.params;
    const outcome = await backend.requestEnrollment({
      locale: getLocale(),
      hash,
      body: { vat, email, phone, name },
    });
    if (this.disposed) return;
    if (outcome.kind === 'no-answer') {
      // Sent again when the connection comes back, or a while later if it seems to be there.
      this.enrollment = { kind: 'to-send' };
      this.showWaiting();
      this.later(RESEND_MS, () => void this.sendEnrollment());
      return;
    }
    if (outcome.kind === 'failed') {
      this.enrollment = { kind: 'refused' };
      this.update({ enrollmentRefused: true });
      return;
    }
    this.enrollment = { kind: 'enrolled', enrollmentId: outcome.enrollmentId };
    void this.sendConfirmation();
    const code = outcome.validationCode;
    if (code === null) return;
    this.later(NOTICE_DELAY_MS, () => {
      void notifications
        .presentNotice({
          title: t('sms_message'),
          body: t('sms_code_message') + code,
          data: { validationCode: code, isConnected: false },
        })
        .catch(() => undefined);
    });
    this.later(FILL_DELAY_MS, () => this.changeCode(code));
  }

  private onNoticeTap(data: NoticeData): void {
    const code = noticeCode(data);
    // Before the enrollment answer there is nothing the code could confirm.
    if (code !== null && this.enrollment.kind === 'enrolled') this.changeCode(code);
  }

  private changeCode(code: string): void {
    this.update({ code });
    if (code.length === CODE_LENGTH && !this.codeComplete) {
      this.codeComplete = true;
      this.heldCode = code;
      void this.sendConfirmation();
    }
  }

  /** The held code goes out once the enrollment id is known and the phone is online. */
  private async sendConfirmation(): Promise<void> {
    const code = this.heldCode;
    if (this.disposed || code === null || this.confirming) return;
    if (this.enrollment.kind !== 'enrolled' || !this.online) {
      this.showWaiting();
      return;
    }
    this.confirming = true;
    const { params } = this.options;
    const enrollmentId = this.enrollment.enrollmentId;
    const outcome = await backend.confirmEnrollment({ body: { code, enrollmentId } });
    this.confirming = false;
    if (outcome.kind === 'no-answer') {
      // Nothing is known of the code: it goes out again when the connection is back.
      if (this.disposed) return;
      this.showWaiting();
      this.later(RESEND_MS, () => void this.sendConfirmation());
      return;
    }
    this.heldCode = null;
    if (outcome.kind === 'code-void') {
      if (this.disposed) return;
      // Left complete, so that nothing more is sent: no code confirms this enrollment any more.
      this.enrollment = { kind: 'code-void' };
      this.update({ code: '', codeVoid: outcome.reason });
      return;
    }
    if (outcome.kind === 'refused') {
      if (this.disposed) return;
      this.codeComplete = false;
      this.update({ code: '', errorShown: true });
      return;
    }
    // Saved even if the screen has gone meanwhile: the backend will not confirm this code twice.
    this.options.saveToken(outcome.token);
    // A new enrollment: a session that the old one could no longer report for may be offered again.
    void enrollmentEnded.clear();
    this.options.saveUser({
      id: enrollmentId,
      name: params.name,
      vat: params.vat,
      phone: params.phone,
      email: params.email,
    });
    if (!this.disposed) this.later(HOME_DELAY_MS, () => this.options.replaceHome());
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private update(change: Partial<ConfirmationView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.options.onChange(this.view);
  }
}
