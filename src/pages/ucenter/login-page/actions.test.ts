/*
 * Drives the five submit functions with spied dependencies, checking each outcome together with
 * the messages, calls and moves that went with it. Where a suite has a run helper, it builds the
 * entries and the deps, starts the submit at once and hands back the pending promise. Tests await
 * that promise before they read the spies, because the work after the cloud's reply happens in
 * later microtasks. Cloud replies are plain results put into an envelope, and a rejected promise
 * plays the call that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallFunctionResponse, FunctionResult } from '../../../platform/cloud';
import { CloudError } from '../../../platform/cloud';
import { submitBind, submitPwdLogin, submitRegister, submitReset, submitSmsLogin } from './actions';

/**
 * Gives back the key itself, so an expected text is either the cloud's own message or a catalogue
 * key, and no catalogue has to be loaded.
 */
const t = (key: string) => key;
/**
 * Builds new spies on each call, so call counts do not carry over between runs, not even between
 * two runs inside one test.
 */
function ui() {
  return { toast: vi.fn(), modal: vi.fn(async () => {}), loading: vi.fn(), hideLoading: vi.fn() };
}
/**
 * Wraps a result in the envelope that busyCall opens through `.result`. The submits branch on the
 * result's own fields and do not look at `success`.
 */
const reply = <R extends FunctionResult>(result: R): Promise<CallFunctionResponse<R>> => Promise.resolve({ result, success: result.code === 0 });
/**
 * A function, not a ready promise: the rejection arises only when the call is made, where busyCall
 * is already waiting to catch it. One created earlier could be reported as unhandled.
 */
const offline = () => Promise.reject(new CloudError('NETWORK_ERROR', 'Failed to fetch'));

describe('SMS sign-in', () => {
  // The defaults describe a submit that may go ahead: agreement required and ticked, no captcha
  // text yet.
  function run(result: FunctionResult | 'offline', agreement = { required: true, agree: true }, captcha: string | false = false) {
    const form = { phone: '13800138000', code: '123456', captcha };
    const deps = {
      ui: ui(),
      t,
      loginBySms: vi.fn(() => (result === 'offline' ? offline() : reply(result))),
      openCaptcha: vi.fn(),
      loginSuccess: vi.fn(async () => {}),
    };
    // `form` is returned as well because submitSmsLogin writes to it, setting `captcha` back to
    // false when the call has ended.
    return { form, deps, outcome: submitSmsLogin(form, agreement, deps) };
  }

  it('without the agreement says so and sends nothing', async () => {
    // The agreement check returns ahead of the try block, so neither the busy indicator nor the
    // captcha reset is reached.
    const { deps, outcome } = run({ code: 0 }, { required: true, agree: false });
    await expect(outcome).resolves.toBe('no-agree');
    expect(deps.ui.toast).toHaveBeenCalledWith('common.noAgree');
    expect(deps.loginBySms).not.toHaveBeenCalled();
  });

  it('the SMS-code screen asks for no agreement', async () => {
    // With `required` false the tick is not looked at, so an unticked agreement still lets the
    // call through.
    const { deps, outcome } = run({ code: 0, msg: '登录成功' }, { required: false, agree: false });
    await expect(outcome).resolves.toBe('done');
    expect(deps.loginBySms).toHaveBeenCalledWith({ mobile: '13800138000', code: '123456', captcha: false });
  });

  // Columns: name, cloud result, outcome, the toasts in order, and whether the pop-up opens. In
  // the last row `errCode` decides, not the number 10103: without it the same reply would end as
  // 'refused'.
  it.each<[string, FunctionResult, string, string[], boolean]>([
    ['success shows the message, then completes', { code: 0, msg: '登录成功', token: 't', tokenExpired: 1 }, 'done', ['登录成功'], false],
    ['a wrong code shows the message', { code: 10201, msg: '短信验证码错误或已失效' }, 'refused', ['短信验证码错误或已失效'], false],
    ['errMsg when msg is empty', { code: 40001, msg: '', errMsg: '参数错误' }, 'refused', ['参数错误'], false],
    ['CAPTCHA_REQUIRED opens the captcha pop-up', { code: 10103, errCode: 'CAPTCHA_REQUIRED', msg: '请输入图形验证码' }, 'captcha', ['请输入图形验证码'], true],
  ])('%s', async (_name, result, expected, toasts, captcha) => {
    // Passing undefined selects the default agreement. The captcha starts as 'ab12' so that the
    // reset to false at the end is a visible change.
    const { deps, outcome, form } = run(result, undefined, 'ab12');
    await expect(outcome).resolves.toBe(expected);
    // The recorded argument still holds 'ab12' after the reset, since the submit builds a new
    // object for the call instead of passing the form.
    expect(deps.loginBySms).toHaveBeenCalledWith({ mobile: '13800138000', code: '123456', captcha: 'ab12' });
    // Comparing the whole list also catches a second toast, which toHaveBeenCalledWith would let
    // pass.
    expect(deps.ui.toast.mock.calls.map((call) => call[0])).toEqual(toasts);
    expect(deps.openCaptcha).toHaveBeenCalledTimes(captcha ? 1 : 0);
    expect(deps.loginSuccess).toHaveBeenCalledTimes(expected === 'done' ? 1 : 0);
    expect(deps.ui.hideLoading).toHaveBeenCalled();
    // The captcha text is sent at most once.
    expect(form.captcha).toBe(false);
  });

  it('a failed call leaves the report to the hooks and resets the captcha too', async () => {
    // busyCall logs a failed call through console.error; the stub keeps that expected entry out of
    // the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // busyCall turns the rejection into undefined, so the submit returns before its toast, and the
    // finally block still clears the captcha.
    const { deps, outcome, form } = run('offline', undefined, 'ab12');
    await expect(outcome).resolves.toBe('failed');
    expect(deps.ui.toast).not.toHaveBeenCalled();
    expect(form.captcha).toBe(false);
    error.mockRestore();
  });
});

describe('password sign-in', () => {
  function run(result: FunctionResult, options: { agree?: boolean; shown?: boolean } = {}) {
    const deps = {
      ui: ui(),
      t,
      login: vi.fn(() => reply(result)),
      // A function because the submit asks only after a refusal, when the screen's state at that
      // moment counts.
      captchaShown: () => options.shown ?? false,
      showCaptcha: vi.fn(),
      loginSuccess: vi.fn(async () => {}),
    };
    const form = { username: '13800138000', password: 'secret', captcha: '' };
    // `??` keeps an explicit `agree: false`; with `||` it would turn into true and the agreement
    // test would send the call.
    return { deps, outcome: submitPwdLogin(form, options.agree ?? true, deps) };
  }

  it('sends the fields as entered and completes on code 0', async () => {
    const { deps, outcome } = run({ code: 0, msg: '登录成功' });
    await expect(outcome).resolves.toBe('done');
    // The empty captcha is sent along too: the submit passes on the entries without checking them.
    expect(deps.login).toHaveBeenCalledWith({ username: '13800138000', password: 'secret', captcha: '' });
    expect(deps.loginSuccess).toHaveBeenCalled();
  });

  it('the cloud asking for a captcha: its message (or "完成") and the captcha with a picture', async () => {
    // needCaptcha is tested before captchaShown, so this reply gives a toast and one new picture,
    // and the error modal is not reached.
    const asked = run({ code: 10102, msg: '用户名或密码错误', needCaptcha: true });
    await expect(asked.outcome).resolves.toBe('captcha');
    expect(asked.deps.ui.toast).toHaveBeenCalledWith('用户名或密码错误');
    expect(asked.deps.showCaptcha).toHaveBeenCalledTimes(1);
    // An empty `msg` is falsy, so the fallback key is shown in its place.
    const silent = run({ code: 10103, msg: '', needCaptcha: true });
    await silent.outcome;
    expect(silent.deps.ui.toast).toHaveBeenCalledWith('common.complete');
  });

  it('a wrong password: the error modal; a shown captcha gets a new picture', async () => {
    // needCaptcha false falls through to captchaShown, which is false here, leaving the modal
    // alone.
    const plain = run({ code: 10102, msg: '用户名或密码错误', needCaptcha: false });
    await expect(plain.outcome).resolves.toBe('refused');
    expect(plain.deps.ui.modal).toHaveBeenCalledWith({ title: 'common.error', content: '用户名或密码错误', confirmText: 'common.gotIt' });
    expect(plain.deps.showCaptcha).not.toHaveBeenCalled();
    // This reply has no needCaptcha at all. Only a strict true counts as asking, so the new
    // picture comes from `shown`, before the modal opens.
    const shown = run({ code: 10104, msg: '图形验证码错误' }, { shown: true });
    await shown.outcome;
    expect(shown.deps.showCaptcha).toHaveBeenCalledTimes(1);
  });

  it('without the agreement nothing is sent', async () => {
    const { deps, outcome } = run({ code: 0 }, { agree: false });
    await expect(outcome).resolves.toBe('no-agree');
    expect(deps.login).not.toHaveBeenCalled();
  });
});

describe('registration', () => {
  // One form can serve all the runs: submitRegister sends a spread copy and writes nothing back.
  const form = { username: 'tom_veko', nickname: '', email: 'tom@example.com', password: 'secret12', pwd2: 'secret12', captcha: 'ab12' };
  function run(result: FunctionResult, valid = true, agree = true) {
    // `valid` decides the validation result directly, so the entries above are not themselves
    // judged in these tests.
    const deps = { ui: ui(), t, validate: vi.fn(async () => valid), register: vi.fn(() => reply(result)), newCaptcha: vi.fn(), loginSuccess: vi.fn(async () => {}) };
    return { deps, outcome: submitRegister(form, agree, deps) };
  }

  it('an invalid form sends nothing', async () => {
    const { deps, outcome } = run({ code: 0 }, false);
    await expect(outcome).resolves.toBe('invalid');
    expect(deps.register).not.toHaveBeenCalled();
    // Validation runs under its own masked indicator, taken away in a finally block. A valid form
    // would show and hide it a second time for the call.
    expect(deps.ui.loading).toHaveBeenCalledWith('common.loading', true);
    expect(deps.ui.hideLoading).toHaveBeenCalled();
  });

  it('a registration signs in', async () => {
    const { deps, outcome } = run({ code: 0, msg: '注册成功', token: 't', tokenExpired: 1 });
    await expect(outcome).resolves.toBe('done');
    // The match is by content, so the copy equals `form`, with `pwd2` and the empty nickname
    // included.
    expect(deps.register).toHaveBeenCalledWith(form);
    expect(deps.loginSuccess).toHaveBeenCalled();
  });

  it('a refusal: its message in a modal, and a new picture since the old one is spent', async () => {
    const { deps, outcome } = run({ code: 10301, msg: '此用户名已被注册' });
    await expect(outcome).resolves.toBe('refused');
    expect(deps.ui.modal).toHaveBeenCalledWith({ content: '此用户名已被注册' });
    // The new picture is requested before the modal is awaited, so it does not wait for the user
    // to close the message.
    expect(deps.newCaptcha).toHaveBeenCalled();
  });

  it('without the agreement nothing is validated or sent', async () => {
    const { deps, outcome } = run({ code: 0 }, true, false);
    await expect(outcome).resolves.toBe('no-agree');
    // The agreement comes first, so an unticked box is reported before any field error.
    expect(deps.validate).not.toHaveBeenCalled();
  });
});

describe('password reset', () => {
  const form = { phone: '13800138000', code: '123456', pwd: 'newpass1', pwd2: 'newpass1' };
  // The last column counts the calls of `back`. The toast is shown before the code is examined,
  // which is why the refusal has one too.
  it.each<[string, FunctionResult, string, string, number]>([
    ['a reset goes back one screen', { code: 0, msg: '密码重置成功，请重新登录' }, 'done', '密码重置成功，请重新登录', 1],
    ['without a message: "更新成功"', { code: 0, msg: '' }, 'done', 'notice.updated', 1],
    ['a refusal stays', { code: 10201, msg: '短信验证码错误或已失效' }, 'refused', '短信验证码错误或已失效', 0],
  ])('%s', async (_name, result, expected, toast, backs) => {
    const deps = { ui: ui(), t, validate: async () => true, resetPwdBySmsCode: vi.fn(() => reply(result)), back: vi.fn(async () => {}) };
    await expect(submitReset(form, deps)).resolves.toBe(expected);
    // `pwd` travels as `password`; the repeat `pwd2` stays on the screen.
    expect(deps.resetPwdBySmsCode).toHaveBeenCalledWith({ mobile: '13800138000', code: '123456', password: 'newpass1' });
    expect(deps.ui.toast).toHaveBeenCalledWith(toast);
    expect(deps.back).toHaveBeenCalledTimes(backs);
  });

  it('an invalid form sends nothing', async () => {
    const deps = { ui: ui(), t, validate: async () => false, resetPwdBySmsCode: vi.fn(), back: vi.fn() };
    await expect(submitReset(form, deps)).resolves.toBe('invalid');
    expect(deps.resetPwdBySmsCode).not.toHaveBeenCalled();
  });
});

describe('mobile binding', () => {
  function run(result: FunctionResult & { mobile?: string }) {
    // The cast widens the type from string, since submitBind needs a form whose captcha it can set
    // to false.
    const form = { mobile: '13900139000', code: '654321', captcha: 'ab12' as string | false };
    const deps = { ui: ui(), t, bindMobileBySms: vi.fn(() => reply(result)), openCaptcha: vi.fn(), commitUser: vi.fn(), back: vi.fn(async () => {}) };
    return { form, deps, outcome: submitBind(form, deps) };
  }

  it('a binding puts the number into the user record and closes the screen', async () => {
    const { deps, outcome, form } = run({ code: 0, msg: '绑定成功', mobile: '13900139000' });
    await expect(outcome).resolves.toBe('done');
    expect(deps.bindMobileBySms).toHaveBeenCalledWith({ mobile: '13900139000', code: '654321', captcha: 'ab12' });
    // The number comes from the reply when that holds a non-empty string, otherwise from the form.
    // It is committed before the screen closes.
    expect(deps.commitUser).toHaveBeenCalledWith({ mobile: '13900139000' });
    expect(deps.back).toHaveBeenCalledTimes(1);
    expect(form.captcha).toBe(false);
  });

  // The last column counts pop-up openings. Both rows leave before commitUser, one by its errCode
  // and one by its non-zero code.
  it.each<[string, FunctionResult, string, number]>([
    ['a number of another account', { code: 10303, msg: '此手机号已被其他账号绑定' }, 'refused', 0],
    ['the captcha asked for', { code: 10103, errCode: 'CAPTCHA_REQUIRED', msg: '请输入图形验证码' }, 'captcha', 1],
  ])('%s: the store keeps the old number', async (_name, result, expected, captchas) => {
    const { deps, outcome } = run(result);
    await expect(outcome).resolves.toBe(expected);
    expect(deps.ui.toast).toHaveBeenCalledWith(result.msg);
    expect(deps.commitUser).not.toHaveBeenCalled();
    expect(deps.back).not.toHaveBeenCalled();
    expect(deps.openCaptcha).toHaveBeenCalledTimes(captchas);
  });
});
