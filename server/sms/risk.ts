/**
 * When sending an SMS code needs the picture captcha. Codes cost money and reach someone's
 * phone, so a captcha stands in the way of floods; but asking for one before every code puts
 * honest people off. The first codes for a number, from an install and an address without
 * recent failures, go without one. The captcha is asked for after a few codes within the hour
 * per install, per client address or per number, after any recent failure of the install or the
 * number, and from everyone while the service's own hourly sending runs high, so that rotating
 * installs or addresses does not get around it.
 *
 * The counts live in the database's windowed counters (one hour from the first event), which
 * every instance shares.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { failureCount, recordFailure } from '../auth/failures';

export interface SmsRiskSettings {
  /** Codes per install or per number within the hour that go without a captcha. */
  smsCaptchaAfterSends: number;
  /** Codes per client address within the hour that go without a captcha (many phones may share one). */
  smsCaptchaAfterSendsPerAddress: number;
  /** Codes the whole service sends within the hour before everyone is asked for the captcha. */
  smsCaptchaHourlyBudget: number;
}

export interface SmsRiskCounts {
  byInstall: number;
  byAddress: number;
  byNumber: number;
  /** Codes the whole service sent within the hour. */
  all: number;
  /** Recent failures (sign-in, code or captcha) of the install or the number. */
  failures: number;
}

/** The rule itself: whether the next code needs the captcha. */
export function smsCaptchaNeeded(counts: SmsRiskCounts, settings: SmsRiskSettings): boolean {
  return (
    counts.failures > 0 ||
    counts.byInstall >= settings.smsCaptchaAfterSends ||
    counts.byNumber >= settings.smsCaptchaAfterSends ||
    counts.byAddress >= settings.smsCaptchaAfterSendsPerAddress ||
    counts.all >= settings.smsCaptchaHourlyBudget
  );
}

export interface SmsSender {
  mobile: string;
  clientId: string;
  ip: string;
}

const sentKeys = (who: SmsSender) => ({
  byInstall: `sms-sent:client:${who.clientId}`,
  byAddress: `sms-sent:ip:${who.ip}`,
  byNumber: `sms-sent:mobile:${who.mobile}`,
  all: 'sms-sent:all',
});

/** The keys under which sign-in and code failures of the install and the number are counted. */
export const failureKeys = (who: Pick<SmsSender, 'mobile' | 'clientId'>) => [`sms:${who.mobile}`, `client:${who.clientId}`];

export async function smsRiskCounts(db: Kysely<Database>, who: SmsSender, now = Date.now()): Promise<SmsRiskCounts> {
  const keys = sentKeys(who);
  const [byInstall, byAddress, byNumber, all, failures] = await Promise.all([
    failureCount(db, [keys.byInstall], now),
    failureCount(db, [keys.byAddress], now),
    failureCount(db, [keys.byNumber], now),
    failureCount(db, [keys.all], now),
    failureCount(db, failureKeys(who), now),
  ]);
  return { byInstall, byAddress, byNumber, all, failures };
}

/** Counts a code that went out. */
export async function recordSmsSent(db: Kysely<Database>, who: SmsSender, now = Date.now()): Promise<void> {
  await recordFailure(db, Object.values(sentKeys(who)), now);
}
