/**
 * Sending a code: a new code for the number and scene, delivered by the provider; a code that
 * could not be delivered is dropped again, so it neither counts towards the caps nor works.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { dropSmsCode, issueSmsCode, type SmsScene } from './codes';
import type { SmsProvider } from './provider';

export type SendOutcome =
  | { ok: true }
  | { ok: false; reason: 'too-frequent'; retryAfterMs?: number }
  | { ok: false; reason: 'daily-cap' }
  | { ok: false; reason: 'not-delivered'; error: unknown };

/** The text the user receives. */
export function smsText(code: string): string {
  return `【维可】您的验证码是 ${code}，5分钟内有效。请勿将验证码告诉他人。`;
}

export async function sendSmsCode(
  db: Kysely<Database>,
  sms: SmsProvider,
  secret: string,
  input: { mobile: string; scene: SmsScene; clientId: string; dailyCap: number; resendMs: number },
): Promise<SendOutcome> {
  const issued = await issueSmsCode(db, secret, input);
  if (!issued.ok) return issued.reason === 'too-frequent' ? { ok: false, reason: 'too-frequent', retryAfterMs: issued.retryAfterMs } : { ok: false, reason: 'daily-cap' };
  try {
    await sms.send({ mobile: input.mobile, scene: input.scene, code: issued.code, text: smsText(issued.code) });
  } catch (error) {
    await dropSmsCode(db, issued.id);
    return { ok: false, reason: 'not-delivered', error };
  }
  return { ok: true };
}
