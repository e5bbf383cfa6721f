/**
 * What a failed cloud call says to the user: a catalogue key in the app's words, never the
 * browser's or the server's technical text ("Failed to fetch", "data.nickname: too long").
 */
import { CloudError, TIMEOUT_CODE } from '../platform/cloud';
import { appTexts, requestRefusalMessage, type Texts } from '../cloud/serverWords';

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

/**
 * The failure's own message when it is written for a person: a refusal the app knows by its code,
 * in the app's language ("只能读写自己的用户记录", "The picture is damaged and cannot be read"), or
 * the server's words of a refusal it does not know; null when it is transport detail ("Failed to
 * fetch", "HTTP 502", a field path).
 */
export function ownMessage(error: unknown, texts: Texts | null = appTexts()): string | null {
  if (error instanceof CloudError) {
    const refusal = requestRefusalMessage(error, texts);
    if (refusal) return refusal;
  }
  const message = error instanceof Error ? error.message.trim() : '';
  if (!message) return null;
  if (error instanceof CloudError) return error.code === 'PERMISSION_ERROR' || error.code.startsWith('TOKEN_INVALID') ? message : null;
  // What fetch itself throws is the browser's English.
  if (error instanceof TypeError) return null;
  return message;
}

/** What to tell the user of a failed action: its own message for a person, else the app's words for its kind. */
export function failureMessage(error: unknown, t: (key: string) => string, fallback?: string, texts: Texts | null = appTexts()): string {
  const own = ownMessage(error, texts);
  if (own) return own;
  if (error instanceof CloudError || error instanceof TypeError) return t(failureText(error));
  return fallback ?? t(SYSTEM_FAILED);
}
