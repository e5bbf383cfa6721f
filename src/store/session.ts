/** Storage keys of the session; other screens and the cloud client read the same keys. */
export const TOKEN_KEY = 'uni_id_token';
export const TOKEN_EXPIRED_KEY = 'uni_id_token_expired';
export const USER_INFO_KEY = 'userInfo';

/**
 * A session is valid while its token is not empty and its expiry (milliseconds since the epoch)
 * is not earlier than now: an expiry equal to the current millisecond still counts.
 */
export function isSessionValid(token: unknown, expired: unknown, now: number = Date.now()): boolean {
  if (typeof token !== 'string' || token === '') return false;
  const expiry = typeof expired === 'string' && expired.trim() !== '' ? Number(expired) : expired;
  if (typeof expiry !== 'number' || Number.isNaN(expiry)) return false;
  return expiry >= now;
}
