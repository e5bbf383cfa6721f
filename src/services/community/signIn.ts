/** The community's sign-in test, on the stored session. */
import { isSessionValid, TOKEN_EXPIRED_KEY, TOKEN_KEY } from '../../store/session';

/**
 * The community's sign-in test: signed out when the stored token is empty or its stored expiry
 * (epoch milliseconds) lies before now; a missing expiry counts as past.
 */
export function isSignedOut(storage: { get(key: string): unknown }, now: number = Date.now()): boolean {
  return !isSessionValid(storage.get(TOKEN_KEY), storage.get(TOKEN_EXPIRED_KEY), now);
}
