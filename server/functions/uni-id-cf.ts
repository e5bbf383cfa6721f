import type { UserRow } from '../db/schema';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { issueSession, revokeAllSessions, revokeSession, sessionOptionsOf, signedInRecently } from '../auth/sessions';
import { clearFailures, failureCount, recordFailure } from '../auth/failures';
import { captchaGate, consumeCaptcha, createCaptcha, type CaptchaScene } from '../captcha/captcha';
import { consumeSmsCode, SMS_CODE_TTL_MS } from '../sms/codes';
import { sendSmsCode } from '../sms/send';
import { failureKeys, recordSmsSent, smsCaptchaNeeded, smsRiskCounts } from '../sms/risk';
import {
  bindMobileTo,
  createUser,
  findUserByLoginName,
  findUserByMobile,
  inviterIdOf,
  isUniqueViolation,
  ownUserInfo,
  rememberDevice,
  setPasswordHash,
  setPushClientId,
} from '../repos/users';
import { closeAccount } from '../repos/accounts';
import { ACCOUNT_ACTIONS, MOBILE, NAME, schemas, type Replies } from '../../contract/uni-id-cf';
import { defineFunction, ok, refuse, requireCaller, type CallContext, type FunctionResult } from './types';

/** The key under which failed password sign-ins to one account are counted. */
function accountFailureKey(userId: string): string {
  return `account:${userId}`;
}

/** Opens a session for the user: the reply the sign-in screens hand to completion. */
async function signIn(ctx: CallContext, user: UserRow, msg: string, extra: Record<string, unknown> = {}): Promise<FunctionResult> {
  const issued = await issueSession(ctx.db, sessionOptionsOf(ctx.settings), user.id);
  return ok({ uid: user.id, token: issued.token, tokenExpired: issued.tokenExpired, userInfo: ownUserInfo(user), ...extra }, msg);
}

/** The captcha the keys' recent failures call for, as a refusal; undefined to go on. */
async function gate(ctx: CallContext, keys: string[], scene: CaptchaScene, answer: string, extra: Record<string, unknown> = {}): Promise<FunctionResult | undefined> {
  const outcome = await captchaGate(ctx.db, { secret: ctx.settings.tokenSecret, clientId: ctx.clientId, afterFailures: ctx.settings.captchaAfterFailures, keys }, scene, answer);
  if (outcome === 'pass') return undefined;
  return refuse(outcome === 'required' ? 'CAPTCHA_REQUIRED' : 'CAPTCHA_ERROR', extra);
}

async function bindMobile(ctx: CallContext, caller: UserRow, number: string): Promise<FunctionResult> {
  return (await bindMobileTo(ctx.db, caller.id, number)) ? ok({ mobile: number }, '绑定成功') : refuse('MOBILE_BOUND');
}

/** Registration, sign-in, SMS codes, captchas, number binding and the session's end. */
export const uniIdCf = defineFunction<typeof schemas, Replies>({
  name: NAME,
  selector: 'action',
  schemas,
  accountActions: ACCOUNT_ACTIONS,
  handlers: {
    async register(ctx, a) {
      const secret = ctx.settings.tokenSecret;
      const p = a.params;
      if (p.pwd2 !== p.password) return refuse('INVALID_PARAM', {}, '两次输入密码不一致');
      if (!(await consumeCaptcha(ctx.db, secret, ctx.clientId, 'register', p.captcha))) return refuse('CAPTCHA_ERROR');
      if (await findUserByLoginName(ctx.db, p.username)) return refuse('ACCOUNT_EXISTS');
      if (await findUserByLoginName(ctx.db, p.email)) return refuse('EMAIL_EXISTS');
      const passwordHash = await hashPassword(p.password);
      let user: UserRow;
      try {
        user = await createUser(ctx.db, {
          username: p.username,
          nickname: p.nickname,
          email: p.email,
          passwordHash,
          deviceInfo: a.deviceInfo,
          inviterUid: await inviterIdOf(ctx.db, a.inviteCode),
        });
      } catch (error) {
        // Two registrations of one name at once: the unique index lets one through.
        if (isUniqueViolation(error)) return refuse('ACCOUNT_EXISTS');
        throw error;
      }
      ctx.log.info({ uid: user.id }, 'registered');
      return signIn(ctx, user, '注册成功');
    },

    async login(ctx, a) {
      const p = a.params;
      const user = await findUserByLoginName(ctx.db, p.username);
      // Failures count against the account the name reaches, so its user name, e-mail in any
      // case and mobile number share one count; a name that reaches nobody counts as typed.
      const keys = [user ? accountFailureKey(user.id) : `name:${p.username.toLowerCase()}`, `client:${ctx.clientId}`];
      const refusal = await gate(ctx, keys, 'login', p.captcha, { needCaptcha: true });
      if (refusal) return refusal;
      // Checked even without a user, so an unknown name answers as slowly as a wrong password.
      const passwordRight = await verifyPassword(user?.password_hash, p.password);
      if (!user || !passwordRight) {
        await recordFailure(ctx.db, keys);
        const needCaptcha = (await failureCount(ctx.db, keys)) >= ctx.settings.captchaAfterFailures;
        return refuse('PASSWORD_ERROR', { needCaptcha });
      }
      await clearFailures(ctx.db, keys);
      return signIn(ctx, await rememberDevice(ctx.db, user, a.deviceInfo), '登录成功', { needCaptcha: false });
    },

    async loginBySms(ctx, a) {
      const secret = ctx.settings.tokenSecret;
      const p = a.params;
      const keys = [`sms:${p.mobile}`, `client:${ctx.clientId}`];
      const refusal = await gate(ctx, keys, 'loginBySms', p.captcha);
      if (refusal) return refusal;
      if (!(await consumeSmsCode(ctx.db, secret, { mobile: p.mobile, scene: 'login', code: p.code }))) {
        await recordFailure(ctx.db, keys);
        return refuse('SMS_CODE_ERROR');
      }
      await clearFailures(ctx.db, keys);
      let user = await findUserByMobile(ctx.db, p.mobile);
      let type = 'login';
      if (!user) {
        try {
          user = await createUser(ctx.db, { mobile: p.mobile, deviceInfo: a.deviceInfo, inviterUid: await inviterIdOf(ctx.db, a.inviteCode) });
          type = 'register';
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          user = await findUserByMobile(ctx.db, p.mobile);
          if (!user) throw error;
        }
      } else {
        user = await rememberDevice(ctx.db, user, a.deviceInfo);
      }
      return signIn(ctx, user, '登录成功', { type });
    },

    async resetPwdBySmsCode(ctx, a) {
      const secret = ctx.settings.tokenSecret;
      const p = a.params;
      if (!(await consumeSmsCode(ctx.db, secret, { mobile: p.mobile, scene: 'reset', code: p.code }))) return refuse('SMS_CODE_ERROR');
      const user = await findUserByMobile(ctx.db, p.mobile);
      if (!user) return refuse('MOBILE_NOT_REGISTERED');
      const passwordHash = await hashPassword(p.password);
      await ctx.db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id, passwordHash);
        // A reset is what a user does when someone else may know the password: end every session.
        await revokeAllSessions(trx, user.id);
      });
      await clearFailures(ctx.db, [accountFailureKey(user.id)]);
      return ok({}, '密码重置成功，请重新登录');
    },

    async sendSmsCode(ctx, a) {
      const secret = ctx.settings.tokenSecret;
      const p = a.params;
      if (p.scene === 'bind') {
        const who = requireCaller(ctx);
        if (!who.ok) return who.result;
      }
      const sender = { mobile: p.mobile, clientId: ctx.clientId, ip: ctx.ip };
      // The captcha is asked for on risk; an answer given anyway is checked all the same.
      if (p.captcha) {
        if (!(await consumeCaptcha(ctx.db, secret, ctx.clientId, 'send-sms-code', p.captcha))) {
          await recordFailure(ctx.db, failureKeys(sender));
          return refuse('CAPTCHA_ERROR');
        }
      } else if (smsCaptchaNeeded(await smsRiskCounts(ctx.db, sender), ctx.settings)) {
        return refuse('CAPTCHA_REQUIRED');
      }
      const resendMs = ctx.settings.smsResendMs;
      const sent = await sendSmsCode(ctx.db, ctx.services.sms, secret, { mobile: p.mobile, scene: p.scene, clientId: ctx.clientId, dailyCap: ctx.settings.smsDailyCap, resendMs });
      if (!sent.ok && sent.reason === 'too-frequent') {
        return refuse('SMS_TOO_FREQUENT', { retryAfter: sent.retryAfterMs }, `发送过于频繁，请${Math.ceil(resendMs / 1000)}秒后再试`);
      }
      if (!sent.ok && sent.reason === 'daily-cap') return refuse('SMS_DAILY_CAP');
      if (!sent.ok) {
        ctx.log.error({ err: sent.error, scene: p.scene }, 'sms delivery failed');
        return refuse('SMS_SEND_FAILED');
      }
      await recordSmsSent(ctx.db, sender);
      // The app counts down what the server will hold it to, not a wait of its own.
      return ok({ expiresIn: SMS_CODE_TTL_MS / 1000, resendAfter: resendMs }, '验证码发送成功');
    },

    async createCaptcha(ctx, a) {
      const secret = ctx.settings.tokenSecret;
      const { captchaBase64, text } = await createCaptcha(ctx.db, secret, ctx.clientId, a.params.scene);
      await ctx.services.outbox?.write({ kind: 'captcha', clientId: ctx.clientId, scene: a.params.scene, text, at: Date.now() });
      return ok({ captchaBase64 });
    },

    async bindMobileBySms(ctx, a) {
      const secret = ctx.settings.tokenSecret;
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      const p = a.params;
      const keys = [`bind:${who.caller.id}`, `client:${ctx.clientId}`];
      const refusal = await gate(ctx, keys, 'bindMobileBySms', p.captcha);
      if (refusal) return refusal;
      if (!(await consumeSmsCode(ctx.db, secret, { mobile: p.mobile, scene: 'bind', code: p.code }))) {
        await recordFailure(ctx.db, keys);
        return refuse('SMS_CODE_ERROR');
      }
      await clearFailures(ctx.db, keys);
      return bindMobile(ctx, who.caller, p.mobile);
    },

    async bindMobileByUniverify(ctx, a) {
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      if (!ctx.services.univerify.available) return refuse('UNIVERIFY_UNAVAILABLE');
      let number: string;
      try {
        number = await ctx.services.univerify.mobileFor(a.params);
      } catch (error) {
        ctx.log.warn({ err: error }, 'one-key number check failed');
        return refuse('UNIVERIFY_FAILED');
      }
      if (!MOBILE.test(number)) return refuse('UNIVERIFY_FAILED');
      return bindMobile(ctx, who.caller, number);
    },

    async renewDeviceTokenExpiredxpired(ctx, a) {
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      await setPushClientId(ctx.db, who.caller.id, a.params.push_clientid);
      return ok({}, '');
    },

    async logout(ctx) {
      if (ctx.session.status === 'valid') await revokeSession(ctx.db, ctx.session.tokenHash);
      return ok({}, '已退出登录');
    },

    async closeAccount(ctx) {
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      // The deactivation screen has the user sign in again first; a token alone, which may
      // have been lifted from a phone, cannot delete the account.
      if (!signedInRecently(ctx.session)) return refuse('REAUTH_REQUIRED');
      await closeAccount(ctx.db, ctx.dialect, ctx.services.files, who.caller.id);
      ctx.log.info({ uid: who.caller.id }, 'account closed');
      return ok({}, '账号已注销');
    },
  },
});
