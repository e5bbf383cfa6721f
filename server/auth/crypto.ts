import { createHmac, createSecretKey, randomBytes, randomInt, timingSafeEqual, type KeyObject } from 'node:crypto';

/** A new record id: 24 hex digits, unguessable, sortable by nothing. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A session token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const keys = new Map<string, KeyObject>();

/** Keyed hash under which tokens, SMS codes and captcha answers are stored. */
export function keyedHash(secret: string, purpose: string, value: string): string {
  // The key made once per secret: every API call hashes its token, and a key given as text is
  // made anew by each HMAC.
  let key = keys.get(secret);
  if (!key) {
    if (keys.size >= 8) keys.clear();
    keys.set(secret, (key = createSecretKey(Buffer.from(secret))));
  }
  return createHmac('sha256', key).update(`${purpose}\0${value}`).digest('base64url');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Six decimal digits, uniformly drawn. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// No 0/O, 1/I/L: an invitation code is read and typed by people.
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A user's own invitation code: 20 characters. */
export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < 20; i++) code += INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)];
  return code;
}
