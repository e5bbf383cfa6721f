/**
 * `uni-id-cf`: registration, sign-in, SMS codes, captchas, number binding, sign-out and closing
 * the account. Every call is `{action, params}`; the start-up services add `deviceInfo` and
 * `inviteCode` to registration and "login..." calls through the client's hooks.
 * Request and reply types come from the wire contract (types only: no schema enters the app).
 */
import { cloud, type CallFunctionResponse, type CloudClient } from '../platform/cloud';
import type * as Contract from '../../contract/uni-id-cf';

export const NAME: typeof Contract.NAME = 'uni-id-cf';

export type SmsScene = Contract.SmsScene;
export type CaptchaScene = Contract.CaptchaScene;
export type Params<A extends Contract.Action> = Contract.Params<A>;

/** `errCode` asking the screen for a captcha. */
export const CAPTCHA_REQUIRED: typeof Contract.CAPTCHA_REQUIRED = 'CAPTCHA_REQUIRED';

function run<A extends Contract.Action>(action: A, params: Params<A> | undefined, client: CloudClient): Promise<CallFunctionResponse<Contract.Replies[A]>> {
  return client.callFunction<Contract.Replies[A]>(NAME, params === undefined ? { action } : { action, params });
}

export type RegisterParams = Params<'register'>;

export const register = (params: RegisterParams, client: CloudClient = cloud) => run('register', params, client);

/** Password sign-in by user name, e-mail or mobile number; `captcha` "" until asked for. */
export const login = (params: Params<'login'>, client: CloudClient = cloud) => run('login', params, client);

/** SMS sign-in (a new number gets an account); `captcha` false until asked for. */
export const loginBySms = (params: Params<'loginBySms'>, client: CloudClient = cloud) => run('loginBySms', params, client);

export const resetPwdBySmsCode = (params: Params<'resetPwdBySmsCode'>, client: CloudClient = cloud) => run('resetPwdBySmsCode', params, client);

/** The one-key number check's result, passed on unchanged. */
export const bindMobileByUniverify = (params: Params<'bindMobileByUniverify'>, client: CloudClient = cloud) => run('bindMobileByUniverify', params, client);

export const bindMobileBySms = (params: Params<'bindMobileBySms'>, client: CloudClient = cloud) => run('bindMobileBySms', params, client);

/** Keeps the push registration of the session alive (the action name is spelt so). */
export const renewDeviceTokenExpiredxpired = (params: { push_clientid: string }, client: CloudClient = cloud) =>
  run('renewDeviceTokenExpiredxpired', params, client);

/**
 * Sends an SMS code; needs the answer of a "send-sms-code" captcha. The reply's `resendAfter`
 * is how long the number must wait for the next.
 */
export const sendSmsCode = (params: Params<'sendSmsCode'>, client: CloudClient = cloud) => run('sendSmsCode', params, client);

/** A new captcha picture for the scene (`captchaBase64`, a data URL). */
export const createCaptcha = (params: Params<'createCaptcha'>, client: CloudClient = cloud) => run('createCaptcha', params, client);

/** Ends the session of the stored token on the server. */
export const logout = (client: CloudClient = cloud) => run('logout', undefined, client);

/** Deletes the caller's account and everything of it. Cannot be undone. */
export const closeAccount = (client: CloudClient = cloud) => run('closeAccount', undefined, client);
