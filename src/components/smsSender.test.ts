/*
 * Feeds `sendOutcome` one answer of the back end per row and compares the whole outcome, so a wait
 * on a `captcha` or `refused` row fails as surely as a wrong message. The rows follow the order in
 * which the function decides: sent, picture, too soon, refused.
 */
import { describe, expect, it } from 'vitest';
import { RESEND_MS, sendOutcome, type SendOutcome } from './smsSender';

describe('the SMS-code sender reads the answer', () => {
  // A usable time is kept as it is (5_000 or 42_000, both under `RESEND_MS`), while -1 or no time
  // at all gives 60_000.
  it.each<[string, Parameters<typeof sendOutcome>[0], SendOutcome]>([
    ['sent', { code: 0, msg: '验证码发送成功', expiresIn: 300 }, { kind: 'sent', message: '验证码发送成功', waitMs: RESEND_MS }],
    ['sent without a message', { code: 0, msg: '' }, { kind: 'sent', message: '验证码发送成功', waitMs: RESEND_MS }],
    ['sent, with the wait the back end holds to', { code: 0, msg: '验证码发送成功', resendAfter: 5_000 }, { kind: 'sent', message: '验证码发送成功', waitMs: 5_000 }],
    ['sent, with a wait that makes no sense', { code: 0, msg: '验证码发送成功', resendAfter: -1 }, { kind: 'sent', message: '验证码发送成功', waitMs: RESEND_MS }],
    ['a wrong picture', { code: 10104, errCode: 'uni-id-captcha-error', msg: '图形验证码错误' }, { kind: 'captcha', message: '图形验证码错误' }],
    ['no picture answered', { code: 10103, errCode: 'CAPTCHA_REQUIRED', msg: '请输入图形验证码' }, { kind: 'captcha', message: '请输入图形验证码' }],
    ['too soon: the time left', { code: 10202, errCode: 'SMS_TOO_FREQUENT', msg: '发送过于频繁，请60秒后再试', retryAfter: 42_000 }, { kind: 'wait', message: '发送过于频繁，请60秒后再试', waitMs: 42_000 }],
    ['too soon without a time', { code: 10202, errCode: 'SMS_TOO_FREQUENT', msg: '发送过于频繁' }, { kind: 'wait', message: '发送过于频繁', waitMs: RESEND_MS }],
    ['the daily cap', { code: 10203, errCode: 'SMS_DAILY_CAP', msg: '今日发送次数已达上限，请明天再试' }, { kind: 'refused', message: '今日发送次数已达上限，请明天再试' }],
    ['a bad number, said in errMsg', { code: 40001, errMsg: '手机号格式不正确' }, { kind: 'refused', message: '手机号格式不正确' }],
    ['nothing said', { code: 10204 }, { kind: 'refused', message: '验证码发送失败' }],
  ])('%s', (_name, result, outcome) => {
    // The two fallback texts differ, so a row without a message shows which was taken: code 0
    // takes `sent`, code 10204 takes `failed`.
    expect(sendOutcome(result, { sent: '验证码发送成功', failed: '验证码发送失败' })).toEqual(outcome);
  });
});
