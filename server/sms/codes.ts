import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { keyedHash, newId, newSmsCode, sameHash } from '../auth/crypto';

import { SMS_SCENES, type SmsScene } from '../../contract/uni-id-cf';

export { SMS_SCENES, type SmsScene };

export const SMS_CODE_TTL_MS = 5 * 60_000;
/** The default wait between two codes to one number (the `SMS_RESEND_SECONDS` setting). */
export const SMS_RESEND_MS = 60_000;
const DAY_MS = 24 * 3_600_000;
/** Wrong guesses a code survives; then it is spent. */
const MAX_ATTEMPTS = 5;

export type IssueOutcome =
  | { ok: true; code: string; id: string }
  | { ok: false; reason: 'too-frequent' | 'daily-cap'; retryAfterMs?: number };

/**
 * Makes a new code for the number and scene, unless the number had one within `resendMs` or has
 * reached its daily cap (the install has a cap of three numbers' worth, so one phone cannot
 * spray codes at many numbers). Earlier unused codes of the scene stop working.
 */
export async function issueSmsCode(
  db: Kysely<Database>,
  secret: string,
  input: { mobile: string; scene: SmsScene; clientId: string; dailyCap: number; resendMs?: number },
  now = Date.now(),
): Promise<IssueOutcome> {
  const resendMs = input.resendMs ?? SMS_RESEND_MS;
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', input.mobile)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && now - last.created_at < resendMs) {
    return { ok: false, reason: 'too-frequent', retryAfterMs: resendMs - (now - last.created_at) };
  }
  const since = now - DAY_MS;
  const [byMobile, byClient] = await Promise.all([
    db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('mobile', '=', input.mobile).where('created_at', '>', since).executeTakeFirstOrThrow(),
    db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('client_id', '=', input.clientId).where('created_at', '>', since).executeTakeFirstOrThrow(),
  ]);
  if (Number(byMobile.n) >= input.dailyCap || Number(byClient.n) >= input.dailyCap * 3) {
    return { ok: false, reason: 'daily-cap' };
  }
  const code = newSmsCode();
  const id = newId();
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', input.mobile).where('scene', '=', input.scene).where('used', '=', 0).execute();
    await trx
      .insertInto('sms_codes')
      .values({
        id,
        mobile: input.mobile,
        scene: input.scene,
        code_hash: keyedHash(secret, 'sms', `${input.mobile}:${code}`),
        client_id: input.clientId,
        created_at: now,
        expires_at: now + SMS_CODE_TTL_MS,
      })
      .execute();
  });
  return { ok: true, code, id };
}

/** Forgets a code whose delivery failed, so it neither works nor counts against the caps. */
export async function dropSmsCode(db: Kysely<Database>, id: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/**
 * Spends the number's current code of the scene if `code` is it. A code works once, for 5
 * minutes, and dies after 5 wrong guesses.
 */
export async function consumeSmsCode(
  db: Kysely<Database>,
  secret: string,
  input: { mobile: string; scene: SmsScene; code: string },
  now = Date.now(),
): Promise<boolean> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at'])
    .where('mobile', '=', input.mobile)
    .where('scene', '=', input.scene)
    .where('used', '=', 0)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.expires_at < now) return false;
  const expected = keyedHash(secret, 'sms', `${input.mobile}:${input.code}`);
  if (!sameHash(row.code_hash, expected)) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), used: row.attempts + 1 >= MAX_ATTEMPTS ? 1 : 0 }))
      .where('id', '=', row.id)
      .execute();
    return false;
  }
  // Only the one call that flips `used` wins: a code cannot sign in twice, even at once.
  const spent = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}
