import { hash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/schema';
import type { Settings } from '../settings';
import { keyedHash, newToken, TOKEN_PATTERN } from './crypto';
import { prepared } from '../db/prepared';
import { callerCopiesOf, type SessionWithUser } from '../cache/callers';
import { keptNow, throughCopy } from '../cache/notices';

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

/** The session options the settings give. */
export function sessionOptionsOf(settings: Pick<Settings, 'tokenSecret' | 'tokenTtlMs' | 'tokenRenewWithinMs'>): SessionOptions {
  return { secret: settings.tokenSecret, ttlMs: settings.tokenTtlMs, renewWithinMs: settings.tokenRenewWithinMs };
}

/** What a bearer token turned out to be. */
export type SessionCheck =
  | { status: 'none' }
  | { status: 'malformed' | 'unknown' | 'expired' }
  | { status: 'valid'; userId: string; tokenHash: string; expiresAt: number; renewed: boolean; signedInAt: number };

// A renewed token's predecessor stays usable this long, for calls already on their way.
const RENEWAL_GRACE_MS = 60_000;

function hashToken(secret: string, token: string): string {
  return keyedHash(secret, 'session', token);
}

/**
 * Opens a session for the user; only the token's keyed hash is stored. `signedInAt` is when the
 * user proved who they are: now for a sign-in, the predecessor's time for a renewal.
 */
export async function issueSession(
  db: Kysely<Database>,
  options: SessionOptions,
  userId: string,
  now = Date.now(),
  signedInAt = now,
): Promise<IssuedToken> {
  const token = newToken();
  const tokenExpired = now + options.ttlMs;
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(options.secret, token), user_id: userId, created_at: now, expires_at: tokenExpired, signed_in_at: signedInAt })
    .execute();
  return { token, tokenExpired };
}

const sessionWithUser = prepared((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.token_hash', 'sessions.expires_at', 'sessions.renewed', 'sessions.signed_in_at'])
    .where('sessions.token_hash', '=', tokenHash),
);

async function readSession(db: Kysely<Database>, tokenHash: string) {
  return (await sessionWithUser(db, tokenHash))[0];
}

/** Who a call's token says is calling. */
export interface CallerCheck {
  session: SessionCheck;
  caller: UserRow | undefined;
}

const NO_TOKEN: CallerCheck = { session: { status: 'none' }, caller: undefined };
const MALFORMED: CallerCheck = { session: { status: 'malformed' }, caller: undefined };

/**
 * The token's session and its user in one query: what every API call needs to know who calls.
 * A session whose user is gone counts as unknown. `fromCopy`: a read-only call may be answered
 * from this instance's copy of the session, which every change of the user's record, sessions
 * or devices drops (the database tells of them); a call that changes anything reads afresh.
 * Answered at once (no promise) when there is nothing to wait for, as for most read-only calls.
 */
export function checkCaller(
  db: Kysely<Database>,
  options: SessionOptions,
  token: string | undefined,
  now = Date.now(),
  fromCopy = false,
): CallerCheck | Promise<CallerCheck> {
  if (!token) return NO_TOKEN;
  if (!TOKEN_PATTERN.test(token)) return MALFORMED;
  if (!fromCopy) {
    const tokenHash = hashToken(options.secret, token);
    return readSession(db, tokenHash).then((read) => checked(read, now));
  }
  // Copies are found by a plain hash of the token, a fraction of the keyed one's cost; the
  // keyed hash, the session's key in the database, comes with the kept row.
  const key = hash('sha256', token, 'base64url');
  const kept = callerCopiesOf(db);
  const row = keptNow(kept, key);
  if (row) return checked(row, now);
  return throughCopy(db, kept, key, () => readSession(db, hashToken(options.secret, token))).then((read) => checked(read, now));
}

function checked(row: SessionWithUser | undefined, now: number): CallerCheck {
  if (!row) return { session: { status: 'unknown' }, caller: undefined };
  if (row.expires_at < now) return { session: { status: 'expired' }, caller: undefined };
  const caller = callerOf(row);
  return {
    session: { status: 'valid', userId: caller.id, tokenHash: row.token_hash, expiresAt: row.expires_at, renewed: row.renewed === 1, signedInAt: row.signed_in_at ?? 0 },
    caller,
  };
}

const callers = new WeakMap<object, UserRow>();

/** The user's record of a session row: one object per row, so a reply made of it can be kept with it. */
function callerOf(row: SessionWithUser): UserRow {
  let caller = callers.get(row);
  if (!caller) {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the session's own fields left out
    const { token_hash, expires_at, renewed, signed_in_at, ...user } = row;
    callers.set(row, (caller = user));
  }
  return caller;
}

/** Whether {@link renewIfClose} would hand out a successor now. */
export function renewalDue(options: SessionOptions, session: Extract<SessionCheck, { status: 'valid' }>, now = Date.now()): boolean {
  return !session.renewed && session.expiresAt - now <= options.renewWithinMs;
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
  if (!renewalDue(options, session, now)) return undefined;
  const claimed = await db
    .updateTable('sessions')
    .set({ renewed: 1, expires_at: Math.min(session.expiresAt, now + RENEWAL_GRACE_MS) })
    .where('token_hash', '=', session.tokenHash)
    .where('renewed', '=', 0)
    .executeTakeFirst();
  // Another call renewed it first: that call carries the successor.
  if (Number(claimed.numUpdatedRows) !== 1) return undefined;
  return issueSession(db, options, session.userId, now, session.signedInAt);
}

/** How recent a sign-in must be for an action that cannot be undone, such as closing the account. */
export const RECENT_SIGN_IN_MS = 10 * 60_000;

export function signedInRecently(session: SessionCheck, now = Date.now()): boolean {
  return session.status === 'valid' && now - session.signedInAt <= RECENT_SIGN_IN_MS;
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
