/**
 * `uni-id-cf`: registration, sign-in, SMS codes, captchas, number binding, sign-out and closing
 * the account. Every call is `{action, params}`; the start-up services add `deviceInfo` and
 * `inviteCode` to registration and "login..." calls through the client's hooks.
 */
import { cloud, type CallFunctionResponse, type CloudClient, type FunctionResult } from '../platform/cloud';
import type { SignInResult } from './records';

export const NAME = 'uni-id-cf';

/** Scenes of the SMS codes: the action the code is good for. */
export type SmsScene = 'login' | 'register' | 'reset' | 'bind';
/** Scenes of the image captchas: the screen's control, or "send-sms-code" before every SMS. */
export type CaptchaScene = 'login' | 'register' | 'loginBySms' | 'bindMobileBySms' | 'send-sms-code';

/** `errCode` asking the screen for a captcha. */
export const CAPTCHA_REQUIRED = 'CAPTCHA_REQUIRED';

function run<R extends FunctionResult>(action: string, params: object | undefined, client: CloudClient): Promise<CallFunctionResponse<R>> {
  return client.callFunction<R>(NAME, params === undefined ? { action } : { action, params });
}

export interface RegisterParams {
  username: string;
  nickname: string;
  email: string;
  password: string;
  pwd2: string;
  /** Answer of the "register" captcha. */
  captcha: string;
}

export const register = (params: RegisterParams, client: CloudClient = cloud) => run<SignInResult>('register', params, client);

/** Password sign-in by user name, e-mail or mobile number; `captcha` "" until asked for. */
export const login = (params: { username: string; password: string; captcha: string }, client: CloudClient = cloud) =>
  run<SignInResult>('login', params, client);

/** SMS sign-in (a new number gets an account); `captcha` false until asked for. */
export const loginBySms = (params: { mobile: string; code: string; captcha: string | false }, client: CloudClient = cloud) =>
  run<SignInResult>('loginBySms', params, client);

export const resetPwdBySmsCode = (params: { mobile: string; code: string; password: string }, client: CloudClient = cloud) =>
  run<FunctionResult>('resetPwdBySmsCode', params, client);

/** The one-key number check's result, passed on unchanged. */
export const bindMobileByUniverify = (params: { access_token: string; openid: string; [key: string]: unknown }, client: CloudClient = cloud) =>
  run<FunctionResult & { mobile?: string }>('bindMobileByUniverify', params, client);

export const bindMobileBySms = (params: { mobile: string; code: string; captcha: string | false }, client: CloudClient = cloud) =>
  run<FunctionResult & { mobile?: string }>('bindMobileBySms', params, client);

/** Keeps the push registration of the session alive (the action name is spelt so). */
export const renewDeviceTokenExpiredxpired = (params: { push_clientid: string }, client: CloudClient = cloud) =>
  run<FunctionResult>('renewDeviceTokenExpiredxpired', params, client);

/** Sends an SMS code; needs the answer of a "send-sms-code" captcha. At most one a minute per number. */
export const sendSmsCode = (params: { mobile: string; scene: SmsScene; captcha: string }, client: CloudClient = cloud) =>
  run<FunctionResult & { expiresIn?: number; retryAfter?: number }>('sendSmsCode', params, client);

/** A new captcha picture for the scene (`captchaBase64`, a data URL). */
export const createCaptcha = (params: { scene: CaptchaScene }, client: CloudClient = cloud) =>
  run<FunctionResult & { captchaBase64?: string }>('createCaptcha', params, client);

/** Ends the session of the stored token on the server. */
export const logout = (client: CloudClient = cloud) => run<FunctionResult>('logout', undefined, client);

/** Deletes the caller's account and everything of it. Cannot be undone. */
export const closeAccount = (client: CloudClient = cloud) => run<FunctionResult>('closeAccount', undefined, client);
