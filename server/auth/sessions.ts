import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { keyedHash, newToken, TOKEN_PATTERN } from './crypto';

export interface IssuedToken {
  token: string;
  /** Expiry in epoch milliseconds. */
  tokenExpired: number;
}

export interface SessionOptions {
  secret: string;
  ttlMs: number;
  renewWithinMs: number;
}

/** What a bearer token turned out to be. */
export type SessionCheck =
  | { status: 'none' }
  | { status: 'malformed' | 'unknown' | 'expired' }
  | { status: 'valid'; userId: string; tokenHash: string; expiresAt: number; renewed: boolean };

// A renewed token's predecessor stays usable this long, for calls already on their way.
const RENEWAL_GRACE_MS = 60_000;

function hashToken(secret: string, token: string): string {
  return keyedHash(secret, 'session', token);
}

/** Opens a session for the user; only the token's keyed hash is stored. */
export async function issueSession(
  db: Kysely<Database>,
  options: SessionOptions,
  userId: string,
  now = Date.now(),
): Promise<IssuedToken> {
  const token = newToken();
  const tokenExpired = now + options.ttlMs;
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(options.secret, token), user_id: userId, created_at: now, expires_at: tokenExpired })
    .execute();
  return { token, tokenExpired };
}

export async function checkSession(
  db: Kysely<Database>,
  options: SessionOptions,
  token: string | undefined,
  now = Date.now(),
): Promise<SessionCheck> {
  if (!token) return { status: 'none' };
  if (!TOKEN_PATTERN.test(token)) return { status: 'malformed' };
  const tokenHash = hashToken(options.secret, token);
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at', 'renewed'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return { status: 'unknown' };
  if (row.expires_at < now) return { status: 'expired' };
  return { status: 'valid', userId: row.user_id, tokenHash, expiresAt: row.expires_at, renewed: row.renewed === 1 };
}

/**
 * Hands out a successor when the session is close to its end. The old token is kept for a
 * short grace so calls already sent with it still pass; each session is renewed once.
 */
export async function renewIfClose(
  db: Kysely<Database>,
  options: SessionOptions,
  session: Extract<SessionCheck, { status: 'valid' }>,
  now = Date.now(),
): Promise<IssuedToken | undefined> {
  if (session.renewed || session.expiresAt - now > options.renewWithinMs) return undefined;
  const claimed = await db
    .updateTable('sessions')
    .set({ renewed: 1, expires_at: Math.min(session.expiresAt, now + RENEWAL_GRACE_MS) })
    .where('token_hash', '=', session.tokenHash)
    .where('renewed', '=', 0)
    .executeTakeFirst();
  // Another call renewed it first: that call carries the successor.
  if (Number(claimed.numUpdatedRows) !== 1) return undefined;
  return issueSession(db, options, session.userId, now);
}

export async function revokeSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the user (password reset, closing the account). */
export async function revokeAllSessions(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Drops expired sessions, and SMS codes, captchas and failure counts past any use; run now and then. */
export async function pruneExpired(db: Kysely<Database>, now = Date.now()): Promise<void> {
  const dayAgo = now - 24 * 3_600_000;
  await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
  // SMS codes count against the daily caps for a day, so they stay that long.
  await db.deleteFrom('sms_codes').where('created_at', '<', dayAgo).execute();
  await db.deleteFrom('captchas').where('expires_at', '<', now).execute();
  await db.deleteFrom('login_failures').where('first_at', '<', dayAgo).execute();
}
