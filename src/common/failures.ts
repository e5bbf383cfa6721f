/**
 * What a failed cloud call says to the user: a catalogue key in the app's words, never the
 * browser's or the server's technical text ("Failed to fetch", "data.nickname: too long").
 */
import { CloudError, TIMEOUT_CODE } from '../platform/cloud';

/** No answer: the phone is offline, or the server cannot be reached. */
export const NETWORK_FAILED = 'notice.networkFailed';
/** The server failed, or answered with something that is no reply. */
export const SYSTEM_FAILED = 'notice.systemError';
/** The call got no answer in time. */
export const TIMED_OUT = 'common.cloudTimeout';
/** The server refused what was sent as malformed. */
export const BAD_REQUEST = 'notice.badRequest';
/** The session is not (or no longer) valid. */
export const SESSION_ENDED = 'notice.sessionExpired';

/** The catalogue key of the text for a failed call. */
export function failureText(error: unknown): string {
  if (error instanceof CloudError) {
    if (error.code === TIMEOUT_CODE) return TIMED_OUT;
    if (error.code === 'NETWORK_ERROR') return NETWORK_FAILED;
    if (error.code.startsWith('TOKEN_INVALID')) return SESSION_ENDED;
    if (error.status >= 400 && error.status < 500 && error.code !== 'FUNCTION_NOT_FOUND') return BAD_REQUEST;
    return SYSTEM_FAILED;
  }
  // A fetch made outside the client fails with the browser's own TypeError.
  if (error instanceof TypeError && /fetch|network|load failed/i.test(error.message)) return NETWORK_FAILED;
  return SYSTEM_FAILED;
}

/** Whether the call failed for want of a network (worth trying again once it is back). */
export function isNetworkFailure(error: unknown): boolean {
  return failureText(error) === NETWORK_FAILED || failureText(error) === TIMED_OUT;
}

/** The text a screen shows in place of what it could not load. */
export function loadFailureText(error: unknown): string {
  const text = failureText(error);
  if (text === NETWORK_FAILED) return 'load.networkFailed';
  if (text === TIMED_OUT) return TIMED_OUT;
  return 'load.failed';
}
