/**
 * Deactivation, free of the screen: the notice's text, how the user proves it is them, and the
 * order of verifying, closing the account and signing out.
 */
import type { UserInfo } from '../../../../app/types';
import type { CallFunctionResponse, FunctionResult } from '../../../../platform/cloud';

/** The notice: two numbered sections with their points, as catalogue keys. */
export const NOTICE: readonly { heading: string; points: readonly string[] }[] = [
  { heading: 'deactivateNotice.heading1', points: ['deactivateNotice.point11', 'deactivateNotice.point12'] },
  {
    heading: 'deactivateNotice.heading2',
    points: ['deactivateNotice.point21', 'deactivateNotice.point22', 'deactivateNotice.point23', 'deactivateNotice.point24'],
  },
];

export type VerifyMethod = 'sms' | 'password';

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * How this account can prove it is its owner: an SMS code to its bound number, and the password
 * of an account that signs in by user name or e-mail. A number-only account has no password.
 */
export function verifyMethods(user: UserInfo | undefined): VerifyMethod[] {
  const methods: VerifyMethod[] = [];
  if (filled(user?.mobile)) methods.push('sms');
  if (filled(user?.username) || filled(user?.email)) methods.push('password');
  return methods;
}

/** The name the account signs in with by password. */
export function passwordLoginName(user: UserInfo): string {
  return [user.username, user.email, user.mobile].find(filled) ?? '';
}

/** 138****5678 for an 11-digit number; other text unchanged. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** What the user entered to prove it is them. */
export type VerifyInput =
  | { method: 'sms'; code: string; captcha: string }
  | { method: 'password'; password: string; captcha: string };

/** The confirm button is enabled once the entry is complete. */
export function canConfirm(input: VerifyInput): boolean {
  return input.method === 'sms' ? /^\d{6}$/.test(input.code) : input.password !== '';
}

type Reply = CallFunctionResponse<FunctionResult & { uid?: string; userInfo?: UserInfo; needCaptcha?: boolean }>;

export interface DeactivateDeps {
  login(params: { username: string; password: string; captcha: string }): Promise<Reply>;
  loginBySms(params: { mobile: string; code: string; captcha: string | false }): Promise<Reply>;
  closeAccount(): Promise<CallFunctionResponse>;
  /** Ends the session in the app. */
  signOut(): void;
}

export type DeactivateOutcome =
  | { ok: true }
  /** Not proven: the cloud's message; `captcha` when it asks for a captcha first. */
  | { ok: false; step: 'verify'; message: string; captcha?: 'login' | 'loginBySms' }
  /** Proven, but the account could not be closed. */
  | { ok: false; step: 'close'; message: string };

/**
 * Proves the user is the account's owner by signing in again with the entered code or password,
 * then closes the account on the cloud and ends the session. The account is closed only when
 * the check signed in as this very account.
 */
export async function verifyAndClose(user: UserInfo, input: VerifyInput, deps: DeactivateDeps, texts: { verifyFailed: string; notThisAccount: string }): Promise<DeactivateOutcome> {
  const reply =
    input.method === 'sms'
      ? await deps.loginBySms({ mobile: user.mobile ?? '', code: input.code, captcha: input.captcha || false })
      : await deps.login({ username: passwordLoginName(user), password: input.password, captcha: input.captcha });
  const result = reply.result;
  if (result.code !== 0) {
    const message = result.msg || result.errMsg || texts.verifyFailed;
    if (input.method === 'sms' && result.errCode === 'CAPTCHA_REQUIRED') return { ok: false, step: 'verify', message, captcha: 'loginBySms' };
    if (input.method === 'password' && result.needCaptcha) return { ok: false, step: 'verify', message, captcha: 'login' };
    return { ok: false, step: 'verify', message };
  }
  const provenId = result.uid ?? result.userInfo?._id;
  if (!filled(user._id) || provenId !== user._id) {
    // The renewed session now belongs to another account: leave no mix of the two behind.
    deps.signOut();
    return { ok: false, step: 'verify', message: texts.notThisAccount };
  }
  const closed = await deps.closeAccount();
  if (closed.result.code !== 0) return { ok: false, step: 'close', message: closed.result.msg || texts.verifyFailed };
  deps.signOut();
  return { ok: true };
}
