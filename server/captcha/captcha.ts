import svgCaptcha from 'svg-captcha';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { keyedHash, newId, sameHash } from '../auth/crypto';

import { CAPTCHA_SCENES, type CaptchaScene } from '../../contract/uni-id-cf';

export { CAPTCHA_SCENES, type CaptchaScene };

export const CAPTCHA_TTL_MS = 5 * 60_000;

function answerHash(secret: string, clientId: string, scene: string, text: string): string {
  return keyedHash(secret, 'captcha', `${clientId}:${scene}:${text.toLowerCase()}`);
}

/**
 * Draws a 4-character captcha for the install and scene; it replaces that pair's previous one.
 * Returns the picture as a data URL and the answer (for the development outbox only).
 */
export async function createCaptcha(
  db: Kysely<Database>,
  secret: string,
  clientId: string,
  scene: CaptchaScene,
  now = Date.now(),
): Promise<{ captchaBase64: string; text: string }> {
  const picture = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0oO1iIlL', color: true, background: '#f4f6fa' });
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('captchas').where('client_id', '=', clientId).where('scene', '=', scene).execute();
    await trx
      .insertInto('captchas')
      .values({
        id: newId(),
        client_id: clientId,
        scene,
        answer_hash: answerHash(secret, clientId, scene, picture.text),
        expires_at: now + CAPTCHA_TTL_MS,
      })
      .execute();
  });
  const captchaBase64 = `data:image/svg+xml;base64,${Buffer.from(picture.data).toString('base64')}`;
  return { captchaBase64, text: picture.text };
}

/**
 * Checks an answer and spends the captcha whatever the answer: each picture gets one guess.
 * Case does not matter.
 */
export async function consumeCaptcha(
  db: Kysely<Database>,
  secret: string,
  clientId: string,
  scene: CaptchaScene,
  text: string,
  now = Date.now(),
): Promise<boolean> {
  const rows = await db
    .deleteFrom('captchas')
    .where('client_id', '=', clientId)
    .where('scene', '=', scene)
    .returning(['answer_hash', 'expires_at'])
    .execute();
  const row = rows[0];
  if (!row || row.expires_at < now || !text) return false;
  return sameHash(row.answer_hash, answerHash(secret, clientId, scene, text));
}
