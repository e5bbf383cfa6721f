/** What the SMS-code sender makes of the back end's answer to "send a code". */
import type { FunctionResult } from '../platform/cloud';

/**
 * Wait after a code was sent before another can be asked for, when the answer does not name
 * one: the back end's default. The back end names its own (`resendAfter`), which is what it
 * will hold the number to.
 */
export const RESEND_MS = 60_000;

const positive = (value: unknown): number | undefined => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

export type SendOutcome =
  /** Sent: count down before the next. */
  | { kind: 'sent'; message: string; waitMs: number }
  /** The picture's characters were wrong or missing: a new picture, the pop-up stays. */
  | { kind: 'captcha'; message: string }
  /** Too soon after the last code: count down the time the back end names. */
  | { kind: 'wait'; message: string; waitMs: number }
  /** Refused for another reason, said in its message. */
  | { kind: 'refused'; message: string };

const CAPTCHA_CODES = new Set(['uni-id-captcha-error', 'CAPTCHA_REQUIRED']);

/** The app's own words when the back end gives none: sent, and not sent. */
export interface SendTexts {
  sent: string;
  failed: string;
}

export function sendOutcome(result: FunctionResult & { retryAfter?: number; resendAfter?: number }, texts: SendTexts): SendOutcome {
  const sentText = texts.sent;
  const message = result.msg || result.errMsg || '';
  if (result.code === 0) return { kind: 'sent', message: message || sentText, waitMs: positive(result.resendAfter) ?? RESEND_MS };
  if (result.errCode && CAPTCHA_CODES.has(result.errCode)) return { kind: 'captcha', message };
  if (result.errCode === 'SMS_TOO_FREQUENT') {
    const retry = Number(result.retryAfter);
    return { kind: 'wait', message, waitMs: Number.isFinite(retry) && retry > 0 ? Math.min(retry, RESEND_MS) : RESEND_MS };
  }
  return { kind: 'refused', message: message || texts.failed };
}
