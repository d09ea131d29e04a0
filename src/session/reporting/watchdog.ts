import { t } from '../../i18n';
import type { NoticesGiven, SessionFigures } from '../snapshot';
import { presentNotice, type NoticeServices } from '../telling/notices';
import type { RunState } from './runState';

export const OFFLINE_NOTICE_MS = 10 * 60_000;
export const NO_DELIVERY_NOTICE_MS = 60 * 60_000;
export const SESSION_LIMIT_SECONDS = 12 * 60 * 60;

/**
 * A notice of the same kind given within one delivery interval is the same processing's notice
 * again (two pipelines of one runtime); two processings' watchdogs are always further apart.
 */
const NOTICE_REPEAT_MS = 20_000;

const latest = (a: number | null, b: number | null): number | null =>
  a === null ? b : b === null ? a : Math.max(a, b);

function givenRecently(at: number | null, now: number): boolean {
  return at !== null && now >= at && now - at < NOTICE_REPEAT_MS;
}

/**
 * The watchdog of one pipeline: the last contact and success with the backend, and the notices
 * they call for. The notices given are the run's, shared by all its pipelines.
 */
export class Watchdog {
  /** The last delivered report, or the last offline warning. */
  private lastContactTime: number;
  private lastSuccessTime: number;
  /** Whether this pipeline has changed the contact or success time since it was made. */
  private timesTouched = false;

  constructor(
    private readonly services: NoticeServices,
    private readonly run: Pick<RunState, 'noticesGiven'>,
  ) {
    const now = Date.now();
    this.lastContactTime = now;
    this.lastSuccessTime = now;
  }

  /** A report reached the backend. */
  delivered(): void {
    const now = Date.now();
    this.lastSuccessTime = now;
    this.lastContactTime = now;
    this.timesTouched = true;
  }

  /** The times to keep beside the session's snapshot. */
  times(): Pick<SessionFigures, 'lastContactTime' | 'lastSuccessTime'> {
    return { lastContactTime: this.lastContactTime, lastSuccessTime: this.lastSuccessTime };
  }

  /** Kept figures count where this pipeline has not counted for itself yet. */
  adopt(kept: SessionFigures): void {
    if (!this.timesTouched) {
      this.lastContactTime = kept.lastContactTime;
      this.lastSuccessTime = kept.lastSuccessTime;
    }
    // Given by this run's other pipelines too: the later of the two counts.
    const given = this.run.noticesGiven;
    for (const kind of Object.keys(given) as (keyof NoticesGiven)[]) {
      given[kind] = latest(given[kind], kept.notices[kind]);
    }
  }

  /**
   * Offline for 10 minutes, no delivery for an hour, 12 hours of session. A clock set back
   * before the last contact or success counts from the new time; the 12 hours count from the
   * start time by the clock, so a step moves them by as much. A notice that another pipeline
   * gave for the same processing is not given again.
   */
  async verifyConnection(
    connected: boolean | null | undefined,
    elapsedSeconds: number,
  ): Promise<void> {
    const now = () => Date.now();
    if (this.lastContactTime > now()) this.lastContactTime = now();
    if (this.lastSuccessTime > now()) this.lastSuccessTime = now();
    const given = this.run.noticesGiven;
    if (connected !== true && now() - this.lastContactTime >= OFFLINE_NOTICE_MS) {
      this.lastContactTime = now();
      this.timesTouched = true;
      if (!givenRecently(given.offline, now())) {
        given.offline = now();
        await presentNotice(this.services, t('internet_signal_label'), t('internet_error'));
      }
    }
    if (
      now() - this.lastSuccessTime >= NO_DELIVERY_NOTICE_MS &&
      !givenRecently(given.noDelivery, now())
    ) {
      given.noDelivery = now();
      await presentNotice(this.services, t('internet_signal_label'), t('notification_lack_signal'));
    }
    if (elapsedSeconds >= SESSION_LIMIT_SECONDS && !givenRecently(given.expiry, now())) {
      given.expiry = now();
      await presentNotice(this.services, '', t('notification_expiry'));
    }
  }
}
