/**
 * `uni-id-cf`: registration, sign-in, SMS codes, captchas, number binding, sign-out and closing
 * the account. Every call is `{action, params}`; registration and the "login..." actions also
 * carry `deviceInfo` and `inviteCode`, which the app's start-up hooks add.
 */
import { z } from 'zod';
import type { FieldsOf, FunctionResult } from './function';
import type { OwnUserInfo } from './records';

export const NAME = 'uni-id-cf';

/** Scenes of the SMS codes: the action a code is good for. */
export const SMS_SCENES = ['login', 'register', 'reset', 'bind'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

/** Scenes of the image captchas: the screen's control, or "send-sms-code" before every SMS. */
export const CAPTCHA_SCENES = ['login', 'register', 'loginBySms', 'bindMobileBySms', 'send-sms-code'] as const;
export type CaptchaScene = (typeof CAPTCHA_SCENES)[number];

/** `errCode` asking the screen for a captcha. */
export const CAPTCHA_REQUIRED = 'CAPTCHA_REQUIRED';

/** A mainland mobile number. */
export const MOBILE = /^1\d{10}$/;

const mobile = z.string().regex(MOBILE, '手机号格式不正确');
const smsCode = z.string().regex(/^\d{6}$/, '验证码为6位数字');
const password = z.string().min(6, '密码长度在 6 到 20 个字符').max(20, '密码长度在 6 到 20 个字符');
/** A captcha answer, or false / empty when the screen has none yet. */
const captchaAnswer = z
  .union([z.string().max(16), z.literal(false), z.null()])
  .optional()
  .transform((v) => (typeof v === 'string' ? v.trim() : ''));

/** The device record sent with every registration and sign-in. */
export const deviceInfo = z
  .object({
    uuid: z.string().max(256).optional(),
    vendor: z.string().max(256).optional(),
    push_clientid: z.string().max(256).optional(),
    imei: z.string().max(256).optional(),
    oaid: z.string().max(256).optional(),
    idfa: z.string().max(256).optional(),
    model: z.string().max(256).optional(),
    platform: z.string().max(64).optional(),
  })
  .optional();
/** The inviter's code, or false when there is none. */
const inviteCode = z.union([z.string().max(64), z.literal(false), z.null()]).optional();

const signInExtras = { deviceInfo, inviteCode };
const noParams = z.object({}).loose().optional();

export const schemas = {
  register: z.object({
    action: z.literal('register'),
    params: z.object({
      username: z
        .string()
        .trim()
        .min(3, '用户名长度在 3 到 32 个字符')
        .max(32, '用户名长度在 3 到 32 个字符')
        .refine((u) => !MOBILE.test(u) && !z.email().safeParse(u).success, '用户名不能是：手机号或邮箱'),
      nickname: z.string().trim().max(32).optional().default(''),
      email: z.string().trim().max(254).pipe(z.email('请输入正确的邮箱')),
      password,
      pwd2: z.string().max(20),
      /** Answer of the "register" captcha. */
      captcha: z.string().trim().min(1, '请输入验证码').max(16),
    }),
    ...signInExtras,
  }),
  /** Password sign-in by user name, e-mail or mobile number. */
  login: z.object({
    action: z.literal('login'),
    params: z.object({
      username: z.string().trim().min(1, '请输入用户名').max(254),
      password: z.string().min(1, '请输入密码').max(128),
      captcha: captchaAnswer,
    }),
    ...signInExtras,
  }),
  /** SMS sign-in; a new number gets an account. */
  loginBySms: z.object({
    action: z.literal('loginBySms'),
    params: z.object({ mobile, code: smsCode, captcha: captchaAnswer }),
    ...signInExtras,
  }),
  resetPwdBySmsCode: z.object({
    action: z.literal('resetPwdBySmsCode'),
    params: z.object({ mobile, code: smsCode, password }),
  }),
  /** Needs the answer of a "send-sms-code" captcha. */
  sendSmsCode: z.object({
    action: z.literal('sendSmsCode'),
    params: z.object({ mobile, scene: z.enum(SMS_SCENES), captcha: captchaAnswer }),
  }),
  createCaptcha: z.object({
    action: z.literal('createCaptcha'),
    params: z.object({ scene: z.enum(CAPTCHA_SCENES) }),
  }),
  bindMobileBySms: z.object({
    action: z.literal('bindMobileBySms'),
    params: z.object({ mobile, code: smsCode, captcha: captchaAnswer }),
  }),
  /** The one-key number check's result, passed on unchanged. */
  bindMobileByUniverify: z.object({
    action: z.literal('bindMobileByUniverify'),
    params: z.object({ access_token: z.string().min(1).max(4096), openid: z.string().min(1).max(512) }).loose(),
  }),
  /** Keeps the push registration of the session alive (the action name is spelt so). */
  renewDeviceTokenExpiredxpired: z.object({
    action: z.literal('renewDeviceTokenExpiredxpired'),
    params: z.object({ push_clientid: z.string().max(256).optional().default('') }).optional().default({ push_clientid: '' }),
  }),
  logout: z.object({ action: z.literal('logout'), params: noParams }),
  closeAccount: z.object({ action: z.literal('closeAccount'), params: noParams }),
};

export type Action = keyof typeof schemas;
/** What the app sends as `params` of an action. */
export type Params<A extends Action> = FieldsOf<typeof schemas, A, 'action'> extends { params?: infer P } ? P : never;
export type DeviceInfo = NonNullable<z.input<typeof deviceInfo>>;

/** Operations that count as account actions for the rate limits. */
export const ACCOUNT_ACTIONS: ReadonlySet<string> = new Set<Action>([
  'register',
  'login',
  'loginBySms',
  'resetPwdBySmsCode',
  'sendSmsCode',
  'createCaptcha',
  'bindMobileBySms',
  'bindMobileByUniverify',
]);

/** The reply of a sign-in or registration; the sign-in screens hand it whole to completion. */
export interface SignInResult extends FunctionResult {
  uid?: string;
  token?: string;
  /** Epoch milliseconds. */
  tokenExpired?: number;
  /** The full own record; sign-in relies on no member but `email`. */
  userInfo?: Partial<OwnUserInfo>;
  /** Password sign-in: show the image captcha. */
  needCaptcha?: boolean;
}

export interface Replies {
  register: SignInResult;
  login: SignInResult;
  /** `type` "register" when the number was new. */
  loginBySms: SignInResult & { type?: 'login' | 'register' };
  resetPwdBySmsCode: FunctionResult;
  /**
   * Sent: `expiresIn` (seconds the code lives) and `resendAfter` (milliseconds before the next
   * may be asked for); too soon: `retryAfter` milliseconds.
   */
  sendSmsCode: FunctionResult & { expiresIn?: number; resendAfter?: number; retryAfter?: number };
  /** `captchaBase64`: a data URL of the picture. */
  createCaptcha: FunctionResult & { captchaBase64?: string };
  bindMobileBySms: FunctionResult & { mobile?: string };
  bindMobileByUniverify: FunctionResult & { mobile?: string };
  renewDeviceTokenExpiredxpired: FunctionResult;
  logout: FunctionResult;
  closeAccount: FunctionResult;
}
