/*
 * Checks the rules for closing an account: which proofs an account offers, when an entry is
 * complete, and the order of verifying, closing and signing out. The second half runs
 * verifyAndClose with fake dependencies that write their calls into one shared list, so a test can
 * assert the order across functions and also that a step never ran. Replies carry a result code,
 * where 0 means success and anything else a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '../../../../app/types';
import { canConfirm, maskMobile, passwordLoginName, verifyAndClose, verifyMethods, type DeactivateDeps, type VerifyInput } from './deactivate';

/**
 * The two texts differ, so the message in an outcome tells which branch produced it.
 */
const texts = { verifyFailed: '身份验证未通过', notThisAccount: '验证的不是当前账号' };
const reply = (result: Record<string, unknown>) => Promise.resolve({ result, success: result.code === 0 });

/**
 * Each default fake notes its call and then succeeds, with a uid equal to the `_id` of the test
 * user. A function given in `over` replaces the noting fake as well, so its calls do not appear in
 * `calls`.
 */
function deps(over: Partial<DeactivateDeps> = {}) {
  const calls: string[] = [];
  const d: DeactivateDeps = {
    login: vi.fn((p) => (calls.push(`login ${p.username}`), reply({ code: 0, uid: 'u1' }))),
    loginBySms: vi.fn((p) => (calls.push(`loginBySms ${p.mobile}`), reply({ code: 0, uid: 'u1' }))),
    closeAccount: vi.fn(() => (calls.push('closeAccount'), reply({ code: 0 }))),
    signOut: vi.fn(() => void calls.push('signOut')),
    ...over,
  };
  return { d, calls };
}

const sms: VerifyInput = { method: 'sms', code: '123456', captcha: '' };
const pwd: VerifyInput = { method: 'password', password: 'secret123', captcha: '' };

describe('ways to verify', () => {
  // An empty mobile counts as no number at all, and an account without any of the three fields has
  // no way to verify.
  it.each<[UserInfo, string[]]>([
    [{ mobile: '13800000000' }, ['sms']],
    [{ username: 'deer', email: 'd@x.cn' }, ['password']],
    [{ username: 'deer', mobile: '13800000000' }, ['sms', 'password']],
    [{ email: 'd@x.cn', mobile: '' }, ['password']],
    [{}, []],
  ])('%j', (user, methods) => {
    expect(verifyMethods(user)).toEqual(methods);
  });

  // The user name wins over the e-mail, and the e-mail over the number.
  it.each([
    [{ username: 'deer', email: 'd@x.cn' }, 'deer'],
    [{ email: 'd@x.cn', mobile: '13800000000' }, 'd@x.cn'],
  ])('signs in by password as %j', (user, name) => {
    expect(passwordLoginName(user)).toBe(name);
  });

  it.each<[VerifyInput, boolean]>([
    [{ method: 'sms', code: '12345', captcha: '' }, false],
    [{ method: 'sms', code: '12345a', captcha: '' }, false],
    [sms, true],
    [{ method: 'password', password: '', captcha: '' }, false],
    [pwd, true],
  ])('confirm enabled for %j: %s', (input, enabled) => {
    expect(canConfirm(input)).toBe(enabled);
  });

  // For 13812345678 the first three digits and those from index 7 on remain, giving 138****5678.
  // The plus sign makes the second text fail the digits-only check, so it comes back whole.
  it('masks the middle of an 11-digit number only', () => {
    expect([maskMobile('13812345678'), maskMobile('+8613812345678')]).toEqual(['138****5678', '+8613812345678']);
  });
});

describe('verify, close, sign out', () => {
  const user: UserInfo = { _id: 'u1', username: 'deer', mobile: '13800000000' };

  it.each([
    ['an SMS code', sms, 'loginBySms 13800000000'],
    ['the password', pwd, 'login deer'],
  ])('by %s: proves, closes, then signs out', async (_case, input, first) => {
    const { d, calls } = deps();
    expect(await verifyAndClose(user, input, d, texts)).toEqual({ ok: true });
    expect(calls).toEqual([first, 'closeAccount', 'signOut']);
  });

  // The captcha request is read from a different field for each method: needCaptcha for the
  // password, errCode for the SMS code. A refusal without a message falls back to the given text,
  // and the last case succeeds at signing in but with a foreign uid.
  it.each([
    ['a wrong password', pwd, { code: 10102, msg: '密码错误' }, { ok: false, step: 'verify', message: '密码错误' }],
    ['a wrong password, captcha asked', pwd, { code: 10102, msg: '密码错误', needCaptcha: true }, { ok: false, step: 'verify', message: '密码错误', captcha: 'login' }],
    ['a captcha asked for the SMS code', sms, { code: 1, errCode: 'CAPTCHA_REQUIRED', msg: '请输入验证码' }, { ok: false, step: 'verify', message: '请输入验证码', captcha: 'loginBySms' }],
    ['a refusal without message', sms, { code: 1 }, { ok: false, step: 'verify', message: '身份验证未通过' }],
    ['a sign-in as someone else', sms, { code: 0, uid: 'other' }, { ok: false, step: 'verify', message: '验证的不是当前账号' }],
  ])('keeps the account after %s', async (_case, input, result, outcome) => {
    const login = () => reply(result);
    // Both sign-in functions get the same reply, so the method in `input` alone decides which is
    // used. closeAccount keeps its noting fake, which gives the check on `calls` its meaning.
    const { d, calls } = deps({ login, loginBySms: login });
    expect(await verifyAndClose(user, input, d, texts)).toEqual(outcome);
    expect(calls).not.toContain('closeAccount');
  });

  it('signs out when the check signed in as another account, so no mixed session stays', async () => {
    const { d, calls } = deps({ loginBySms: () => reply({ code: 0, uid: 'other' }) });
    await verifyAndClose(user, sms, d, texts);
    // The replaced loginBySms leaves no note, so signOut stands alone: the foreign session is
    // ended and closeAccount is not reached.
    expect(calls).toEqual(['signOut']);
  });

  it('stays signed in when the cloud refuses to close the account', async () => {
    const { d, calls } = deps({ closeAccount: () => reply({ code: 500, msg: '稍后再试' }) });
    expect(await verifyAndClose(user, pwd, d, texts)).toEqual({ ok: false, step: 'close', message: '稍后再试' });
    // signOut follows only a successful close, so after a refusal the user still has a session to
    // try again with.
    expect(calls).toEqual(['login deer']);
  });

  it('passes a failed call on and closes nothing', async () => {
    const { d, calls } = deps({ login: () => Promise.reject(new Error('offline')) });
    // verifyAndClose catches nothing, so a rejected call reaches the caller as a rejection and not
    // as an outcome; callers have to handle both.
    await expect(verifyAndClose(user, pwd, d, texts)).rejects.toThrow('offline');
    expect(calls).toEqual([]);
  });
});
