/*
 * Covers the row of alternative sign-in methods and the sign-in through a provider. In the second
 * part the flow runs from authorize to the cloud call to loginSuccess, and each test breaks it at
 * a different step to check what the user is told and that later steps do not run. All effects are
 * injected as mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignInUnavailable } from '../platform/signin';
import { otherMethods, providerAction, providerSignIn, type ProviderSignInDeps } from './quickLogin';

describe('the quick-login row', () => {
  it.each([
    ['a browser on the SMS screen', ['smsCode', 'username'], 'smsCode', ['username']],
    ['a browser on the password screen', ['smsCode', 'username'], 'username', ['smsCode']],
    ['a phone with one-key and WeChat', ['univerify', 'smsCode', 'username', 'weixin'], 'smsCode', ['univerify', 'username', 'weixin']],
    ['methods the screens do not know are left out', ['smsCode', 'qq'], 'username', ['smsCode']],
    ['no list published yet', undefined, 'smsCode', []],
  ])('%s', (_name, offered, current, shown) => {
    // The result keeps the order of the offered list, without the current screen's method and
    // without ids the screens do not know, such as "qq". An undefined list gives an empty row.
    expect(otherMethods(offered, current).map((m) => m.id)).toEqual(shown);
  });

  it('names the cloud actions of the providers', () => {
    // The cast only satisfies the parameter type; all three provider names are really passed.
    expect(['univerify', 'weixin', 'apple'].map((p) => providerAction(p as 'univerify'))).toEqual(['loginByUniverify', 'loginByWeixin', 'loginByApple']);
  });
});

describe('signing in through a provider', () => {
  // The defaults describe a sign-in that succeeds, so a test overrides just the step that should
  // go differently.
  function deps(overrides: Partial<Pick<ProviderSignInDeps, 'authorize' | 'call'>> = {}) {
    return {
      authorize: vi.fn(async (): Promise<Record<string, unknown>> => ({ access_token: 'at', openid: 'oid' })),
      call: vi.fn(async (): Promise<{ result: Record<string, unknown> }> => ({ result: { code: 0, token: 't', tokenExpired: 1 } })),
      loginSuccess: vi.fn(async () => {}),
      closeAuthView: vi.fn(async () => {}),
      ui: { loading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn(), modal: vi.fn(async () => {}) },
      unavailableText: 'unavailable',
      ...overrides,
    };
  }

  it('hands the authorisation to the cloud and completes the sign-in', async () => {
    const d = deps();
    await expect(providerSignIn('weixin', d)).resolves.toBe(true);
    // The authorisation reaches the cloud unchanged, under the action name of the provider.
    expect(d.call).toHaveBeenCalledWith('loginByWeixin', { access_token: 'at', openid: 'oid' });
    // loginSuccess gets the inner `result`, not the envelope around it.
    expect(d.loginSuccess).toHaveBeenCalledWith({ code: 0, token: 't', tokenExpired: 1 });
  });

  it('a refusal is shown in a modal and signs nobody in', async () => {
    const d = deps({ call: vi.fn(async () => ({ result: { code: 10401, msg: '暂不可用' } })) });
    // A non-zero code resolves to false and does not reject, so a caller has to look at the value
    // to know whether the user is signed in.
    await expect(providerSignIn('univerify', d)).resolves.toBe(false);
    expect(d.ui.modal).toHaveBeenCalledWith({ content: '暂不可用' });
    expect(d.loginSuccess).not.toHaveBeenCalled();
  });

  it('a provider this phone lacks says so; a closed sheet says nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The error's class makes the difference: SignInUnavailable leads to the toast with
    // unavailableText, while the plain Error below stays silent.
    const missing = deps({ authorize: vi.fn(() => Promise.reject(new SignInUnavailable('apple'))) });
    await expect(providerSignIn('apple', missing)).resolves.toBe(false);
    expect(missing.ui.toast).toHaveBeenCalledWith('unavailable');
    const closed = deps({ authorize: vi.fn(() => Promise.reject(new Error('cancelled by user'))) });
    await expect(providerSignIn('weixin', closed)).resolves.toBe(false);
    expect(closed.ui.toast).not.toHaveBeenCalled();
    // Without an authorisation there is nothing to send, so the cloud must not be asked.
    expect(closed.call).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
