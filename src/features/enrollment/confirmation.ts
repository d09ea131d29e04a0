import { getLocale, t } from '../../i18n';
import { notifications, type NoticeData } from '../../platform/notifications';
import type { StoredProfile } from '../../services/storedIdentity';
import { backend, type EnrollmentId } from '../../services/backend';
import { noticeCode } from './answers';
import { generateHash } from './hash';
import type { EnrollmentParams } from './rules';

export const CODE_LENGTH = 4;
/** After the enrollment answer: the notice with the code, then the code in the field. */
export const NOTICE_DELAY_MS = 1000;
export const FILL_DELAY_MS = 2000;
/** After a confirmation: the home screen, while the token and the profile are being saved. */
export const HOME_DELAY_MS = 1000;

export type AutofillHint = 'one-time-code' | 'sms-otp';

/** What the confirmation screen shows. */
export type ConfirmationView = {
  code: string;
  /** Once a confirmation has failed, the wrong-code line stays until the screen closes. */
  errorShown: boolean;
  autofillHint: AutofillHint;
};

export const INITIAL_CONFIRMATION_VIEW: ConfirmationView = {
  code: '',
  errorShown: false,
  autofillHint: 'one-time-code',
};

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
 * answer or a notice, and one confirmation per completed code. `start()` when the screen opens,
 * `dispose()` when it closes.
 */
export class EnrollmentConfirmation {
  private view: ConfirmationView = INITIAL_CONFIRMATION_VIEW;
  private hash = '';
  private enrollmentId: EnrollmentId = '';
  // Set from the moment the code reaches four digits until a refusal; while set, nothing more is sent.
  private codeComplete = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private removeTapListener: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly options: ConfirmationOptions) {}

  current(): ConfirmationView {
    return this.view;
  }

  start(): void {
    void this.openEnrollment();
    this.update({ autofillHint: 'sms-otp' });
    this.removeTapListener = notifications.addTapListener((data) => this.onNoticeTap(data));
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.removeTapListener?.();
    this.removeTapListener = null;
  }

  /** The driver typed or cut the code. */
  typeCode(text: string): void {
    this.changeCode(text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH));
  }

  private async openEnrollment(): Promise<void> {
    // The minute in which the screen opened signs the request.
    this.hash = await generateHash(Date.now(), this.options.secret);
    if (this.disposed || this.hash === '') return;
    const { name, vat, phone, email } = this.options.params;
    const outcome = await backend.requestEnrollment({
      locale: getLocale(),
      hash: this.hash,
      body: { vat, email, phone, name },
    });
    // A failed request is silent: the driver can still type the code from the SMS.
    if (this.disposed || outcome.kind === 'failed') return;
    this.enrollmentId = outcome.enrollmentId;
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
    if (code !== null && this.enrollmentId !== '') this.changeCode(code);
  }

  private changeCode(code: string): void {
    this.update({ code });
    if (code.length === CODE_LENGTH && !this.codeComplete) {
      this.codeComplete = true;
      void this.fetchBearer(code);
    }
  }

  private async fetchBearer(code: string): Promise<void> {
    const { params } = this.options;
    const enrollmentId = this.enrollmentId;
    const outcome = await backend.confirmEnrollment({ body: { code, enrollmentId } });
    if (outcome.kind === 'refused') {
      if (this.disposed) return;
      this.codeComplete = false;
      this.update({ code: '', errorShown: true });
      return;
    }
    // Saved even if the screen has gone meanwhile: the backend will not confirm this code twice.
    this.options.saveToken(outcome.token);
    this.options.saveUser({
      // The id known now: the enrollment answer may have come while the code was out.
      id: this.enrollmentId,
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
