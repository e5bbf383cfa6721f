/*
 * Answers account calls by turning a proof of identity (password, captcha, SMS code or one-key
 * number check) into a change to a user row or a session. Expected failures come back as values
 * built by refuse, while unexpected database errors are thrown on. Registration and both sign-ins
 * end in signIn, and both number-binding handlers end in bindMobile. What has to survive between
 * calls goes through ctx.db: captchas, SMS codes, failure counts and sessions. So a captcha must
 * be created before a code can be sent, and a code sent before a handler can consume it.
 */
import type { UserRow } from '../db/schema';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { issueSession, revokeAllSessions, revokeSession, signedInRecently } from '../auth/sessions';
import { clearFailures, failureCount, recordFailure } from '../auth/failures';
import { consumeCaptcha, createCaptcha, type CaptchaScene } from '../captcha/captcha';
import { consumeSmsCode, dropSmsCode, issueSmsCode, SMS_CODE_TTL_MS } from '../sms/codes';
import {
  createUser,
  findUserByInviteCode,
  findUserByLoginName,
  findUserByMobile,
  isUniqueViolation,
  ownUserInfo,
  rememberDeviceInfo,
  setMobile,
  setPasswordHash,
  setPushClientId,
} from '../repos/users';
import { closeAccount } from '../repos/accounts';
import { ACCOUNT_ACTIONS, MOBILE, NAME, schemas, type DeviceInfo, type Replies } from '../../contract/uni-id-cf';
import { defineFunction, ok, refuse, requireCaller, type CallContext, type FunctionResult } from './types';

/** Opens a session for the user and builds the reply the sign-in screens hand to completion. */
async function signIn(ctx: CallContext, user: UserRow, msg: string, extra: Record<string, unknown> = {}): Promise<FunctionResult> {
  const issued = await issueSession(ctx.db, sessionOptions(ctx), user.id);
  // extra is spread last, so a key in it would replace a standard one of the same name. userInfo
  // is built from the row passed in, so callers must hand over the row as it stands after their
  // own updates.
  return ok({ uid: user.id, token: issued.token, tokenExpired: issued.tokenExpired, userInfo: ownUserInfo(user), ...extra }, msg);
}

function sessionOptions(ctx: CallContext) {
  return { secret: ctx.settings.tokenSecret, ttlMs: ctx.settings.tokenTtlMs, renewWithinMs: ctx.settings.tokenRenewWithinMs };
}

/**
 * A missing, empty or unknown invite code gives undefined, so a bad code doesn't stop an account
 * from being created.
 */
async function inviterOf(ctx: CallContext, code: string | false | null | undefined): Promise<string | undefined> {
  if (typeof code !== 'string' || !code) return undefined;
  return (await findUserByInviteCode(ctx.db, code))?.id;
}

async function rememberDevice(ctx: CallContext, user: UserRow, info: DeviceInfo | undefined): Promise<UserRow> {
  if (!info) return user;
  const now = Date.now();
  await rememberDeviceInfo(ctx.db, user.id, info, now);
  // The copy repeats the values just written, including the same timestamp, which saves reading
  // the row again before signIn. device_info is held as JSON text on the row, hence the stringify.
  return { ...user, device_info: JSON.stringify(info), updated_at: now };
}

/**
 * When recent failures call for it, the captcha of the scene must be answered (and is spent).
 * Returns the refusal to send, or undefined to go on.
 */
async function captchaGate(
  ctx: CallContext,
  keys: string[],
  scene: CaptchaScene,
  answer: string,
  extra: Record<string, unknown> = {},
): Promise<FunctionResult | undefined> {
  const failures = await failureCount(ctx.db, keys);
  // With a threshold of 3, a count of 2 passes and a count of 3 needs an answer. Below the
  // threshold a supplied answer is neither checked nor spent.
  if (failures < ctx.settings.captchaAfterFailures) return undefined;
  if (!answer) return refuse('CAPTCHA_REQUIRED', extra);
  const right = await consumeCaptcha(ctx.db, ctx.settings.tokenSecret, ctx.clientId, scene, answer);
  return right ? undefined : refuse('CAPTCHA_ERROR', extra);
}

/** Binds a number the caller has proven to own, unless another account holds it. */
async function bindMobile(ctx: CallContext, caller: UserRow, number: string): Promise<FunctionResult> {
  const holder = await findUserByMobile(ctx.db, number);
  // If the caller already holds the number, the write below is skipped and the call still
  // succeeds, so repeating a binding does no harm.
  if (holder && holder.id !== caller.id) return refuse('MOBILE_BOUND');
  if (!holder) {
    try {
      await setMobile(ctx.db, caller.id, number);
    } catch (error) {
      // Another account can take the number between the lookup and this write. The unique
      // violation then gives the same refusal as the lookup would have.
      if (isUniqueViolation(error)) return refuse('MOBILE_BOUND');
      throw error;
    }
  }
  return ok({ mobile: number }, '绑定成功');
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
      // Compared before the captcha is consumed, so a mistyped repeat doesn't cost the user the
      // captcha they solved.
      if (p.pwd2 !== p.password) return refuse('INVALID_PARAM', {}, '两次输入密码不一致');
      if (!(await consumeCaptcha(ctx.db, secret, ctx.clientId, 'register', p.captcha))) return refuse('CAPTCHA_ERROR');
      // Both lookups come after the captcha, so finding out whether a name or email is taken costs
      // a solved captcha each time.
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
          inviterUid: await inviterOf(ctx, a.inviteCode),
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
      // Lower-casing makes "Bob" and "bob" share one count. The client key has the same form in
      // loginBySms and bindMobileBySms, so failures from one client add up across the three
      // handlers.
      const keys = [`name:${p.username.toLowerCase()}`, `client:${ctx.clientId}`];
      const gate = await captchaGate(ctx, keys, 'login', p.captcha, { needCaptcha: true });
      if (gate) return gate;
      const user = await findUserByLoginName(ctx.db, p.username);
      // Checked even without a user, so an unknown name answers as slowly as a wrong password.
      const passwordRight = await verifyPassword(user?.password_hash, p.password);
      if (!user || !passwordRight) {
        await recordFailure(ctx.db, keys);
        // Read again after recording, so the reply already says whether the next attempt needs a
        // captcha. The >= mirrors the < in captchaGate: at a threshold of 3, a count that has just
        // reached 3 answers true here and is stopped there.
        const needCaptcha = (await failureCount(ctx.db, keys)) >= ctx.settings.captchaAfterFailures;
        return refuse('PASSWORD_ERROR', { needCaptcha });
      }
      await clearFailures(ctx.db, keys);
      return signIn(ctx, await rememberDevice(ctx, user, a.deviceInfo), '登录成功', { needCaptcha: false });
    },

    async loginBySms(ctx, a) {
      const secret = ctx.settings.tokenSecret;
      const p = a.params;
      const keys = [`sms:${p.mobile}`, `client:${ctx.clientId}`];
      // The gate runs before the SMS code is consumed, so a missing or wrong captcha leaves the
      // code usable for the next try.
      const gate = await captchaGate(ctx, keys, 'loginBySms', p.captcha);
      if (gate) return gate;
      if (!(await consumeSmsCode(ctx.db, secret, { mobile: p.mobile, scene: 'login', code: p.code }))) {
        await recordFailure(ctx.db, keys);
        return refuse('SMS_CODE_ERROR');
      }
      await clearFailures(ctx.db, keys);
      let user = await findUserByMobile(ctx.db, p.mobile);
      let type = 'login';
      // A proven number without an account is registered on the spot, and type tells the app which
      // of the two happened. The invite code is looked up on this path alone; existing users keep
      // the inviter they have.
      if (!user) {
        try {
          user = await createUser(ctx.db, { mobile: p.mobile, deviceInfo: a.deviceInfo, inviterUid: await inviterOf(ctx, a.inviteCode) });
          type = 'register';
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          // Two first sign-ins with one number can both find no user. The one that loses the
          // insert signs in to the row the other created, and type stays 'login'. If there is
          // still no row, the violation had another cause and is thrown on.
          user = await findUserByMobile(ctx.db, p.mobile);
          if (!user) throw error;
        }
      } else {
        user = await rememberDevice(ctx, user, a.deviceInfo);
      }
      return signIn(ctx, user, '登录成功', { type });
    },

    async resetPwdBySmsCode(ctx, a) {
      const secret = ctx.settings.tokenSecret;
      const p = a.params;
      // The code is checked before the lookup, so MOBILE_NOT_REGISTERED is told only to someone
      // who had a valid code for that number.
      if (!(await consumeSmsCode(ctx.db, secret, { mobile: p.mobile, scene: 'reset', code: p.code }))) return refuse('SMS_CODE_ERROR');
      const user = await findUserByMobile(ctx.db, p.mobile);
      if (!user) return refuse('MOBILE_NOT_REGISTERED');
      // Hashed before the transaction opens, so the transaction isn't held open during the slow
      // hash.
      const passwordHash = await hashPassword(p.password);
      // Both writes take trx, so the new password and the end of the old sessions are committed
      // together or not at all.
      await ctx.db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id, passwordHash);
        // A reset is what a user does when someone else may know the password: end every session.
        await revokeAllSessions(trx, user.id);
      });
      // Clears the count for each name the user may have typed at login: username, email or
      // number. The prefix and lower-casing must match the keys built in login, or old failures
      // would still demand a captcha after the reset.
      await clearFailures(ctx.db, [`name:${(user.username ?? '').toLowerCase()}`, `name:${user.email_key ?? ''}`, `name:${p.mobile}`]);
      return ok({}, '密码重置成功，请重新登录');
    },

    async sendSmsCode(ctx, a) {
      const secret = ctx.settings.tokenSecret;
      const p = a.params;
      // Only the bind scene needs a session; login and reset codes are for people who are not
      // signed in yet.
      if (p.scene === 'bind') {
        const who = requireCaller(ctx);
        if (!who.ok) return who.result;
      }
      if (!p.captcha) return refuse('CAPTCHA_REQUIRED');
      if (!(await consumeCaptcha(ctx.db, secret, ctx.clientId, 'send-sms-code', p.captcha))) return refuse('CAPTCHA_ERROR');
      const resendMs = ctx.settings.smsResendMs;
      const issued = await issueSmsCode(ctx.db, secret, { mobile: p.mobile, scene: p.scene, clientId: ctx.clientId, dailyCap: ctx.settings.smsDailyCap, resendMs });
      if (!issued.ok && issued.reason === 'too-frequent') {
        // The message rounds the full resend interval up to whole seconds, so 1500 ms reads as 2,
        // while retryAfter carries the remaining wait in milliseconds.
        return refuse('SMS_TOO_FREQUENT', { retryAfter: issued.retryAfterMs }, `发送过于频繁，请${Math.ceil(resendMs / 1000)}秒后再试`);
      }
      // Every refusal other than 'too-frequent' ends up here, so a new reason in issueSmsCode
      // needs its own branch above.
      if (!issued.ok) return refuse('SMS_DAILY_CAP');
      try {
        // The code is stored before it is sent, so a failed delivery has to drop it again by id.
        // The text states five minutes literally, so it must be changed together with
        // SMS_CODE_TTL_MS.
        await ctx.services.sms.send({
          mobile: p.mobile,
          scene: p.scene,
          code: issued.code,
          text: `【维可】您的验证码是 ${issued.code}，5分钟内有效。请勿将验证码告诉他人。`,
        });
      } catch (error) {
        ctx.log.error({ err: error, scene: p.scene }, 'sms delivery failed');
        await dropSmsCode(ctx.db, issued.id);
        return refuse('SMS_SEND_FAILED');
      }
      // The app counts down what the server will hold it to, not a wait of its own.
      return ok({ expiresIn: SMS_CODE_TTL_MS / 1000, resendAfter: resendMs }, '验证码发送成功');
    },

    async createCaptcha(ctx, a) {
      const secret = ctx.settings.tokenSecret;
      // Calls the imported createCaptcha, not this handler, because a method's name isn't in scope
      // inside its own body. The captcha is made for this client and scene, and the consuming
      // handler must pass the same two.
      const { captchaBase64, text } = await createCaptcha(ctx.db, secret, ctx.clientId, a.params.scene);
      await ctx.services.outbox?.write({ kind: 'captcha', clientId: ctx.clientId, scene: a.params.scene, text, at: Date.now() });
      return ok({ captchaBase64 });
    },

    async bindMobileBySms(ctx, a) {
      const secret = ctx.settings.tokenSecret;
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      const p = a.params;
      // Failures count against the caller rather than the number, so trying different numbers
      // doesn't start a fresh count.
      const keys = [`bind:${who.caller.id}`, `client:${ctx.clientId}`];
      const gate = await captchaGate(ctx, keys, 'bindMobileBySms', p.captcha);
      if (gate) return gate;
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
      // The number comes from an outside service, so its format is checked before it can reach the
      // user row.
      if (!MOBILE.test(number)) return refuse('UNIVERIFY_FAILED');
      return bindMobile(ctx, who.caller, number);
    },

    async renewDeviceTokenExpiredxpired(ctx, a) {
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      // Only the push client id is stored; the session and its expiry are left as they are.
      await setPushClientId(ctx.db, who.caller.id, a.params.push_clientid);
      return ok({}, '');
    },

    async logout(ctx) {
      // Ends the session of this token alone. Without a valid session there is nothing to revoke
      // and the reply is still a success, so signing out twice works.
      if (ctx.session.status === 'valid') await revokeSession(ctx.db, ctx.session.tokenHash);
      return ok({}, '已退出登录');
    },

    async closeAccount(ctx) {
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      // The deactivation screen has the user sign in again first; a token alone, which may
      // have been lifted from a phone, cannot delete the account.
      if (!signedInRecently(ctx.session)) return refuse('REAUTH_REQUIRED');
      // This is the imported closeAccount, not the handler around it. It also gets the file
      // service and the SQL dialect, which no other handler here needs to pass.
      await closeAccount(ctx.db, ctx.dialect, ctx.services.files, who.caller.id);
      ctx.log.info({ uid: who.caller.id }, 'account closed');
      return ok({}, '账号已注销');
    },
  },
});
