// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createI18n } from 'vue-i18n';
import { getApp } from '../../../app/app';
import { messages } from '../../../i18n/catalogues';
import { navigatorInjectionKey } from '../../../platform/nav/navigator';
import { emitAppEvent } from '../../../common/events';

const cf = vi.hoisted(() => ({ createCaptcha: vi.fn(), sendSmsCode: vi.fn(), loginBySms: vi.fn(), resetPwdBySmsCode: vi.fn(), login: vi.fn() }));
vi.mock('../../../cloud/uni-id-cf', async (original) => ({ ...(await original<typeof import('../../../cloud/uni-id-cf')>()), ...cf }));

const { default: SignIn } = await import('./index/index.vue');
const { default: PwdLogin } = await import('./pwd-login/pwd-login.vue');
const { default: PwdRetrieve } = await import('./pwd-retrieve/pwd-retrieve.vue');

const nav = { push: vi.fn(async () => ({ ok: true })), back: vi.fn(), top: vi.fn(() => undefined), pages: [] };

async function open(component: object, query: Record<string, string> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/screen', component }, { path: '/:rest(.*)*', component: { template: '<div />' } }] });
  await router.push({ path: '/screen', query });
  await router.isReady();
  const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() });
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router, i18n], provide: { [navigatorInjectionKey as symbol]: nav } }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

async function type(wrapper: Awaited<ReturnType<typeof open>>, selector: string, value: string) {
  await wrapper.find(`${selector} input`).setValue(value);
}

beforeEach(() => {
  cf.createCaptcha.mockResolvedValue({ result: { code: 0, captchaBase64: 'data:image/svg+xml;base64,PHN2Zy8+' }, success: true });
  cf.sendSmsCode.mockResolvedValue({ result: { code: 0, msg: '验证码发送成功' }, success: true });
  getApp().globalData.config = { router: { login: ['smsCode', 'username'] } };
});
afterEach(() => {
  vi.clearAllMocks();
  getApp().globalData.config = {};
  document.body.innerHTML = '';
});

describe('the sign-in screen', () => {
  it.each([
    ['weixin', false],
    ['apple', false],
    ['smsCode', true],
    ['univerify', true],
    ['username', true],
  ])('type %s shows the SMS form: %s', async (method, sms) => {
    const wrapper = await open(SignIn, { type: method });
    expect(wrapper.find('[data-test="sms-form"]').exists()).toBe(sms);
    expect(wrapper.find(`[data-test="provider-${method}"]`).exists()).toBe(!sms);
    wrapper.unmount();
  });

  it('the button waits for six characters and the tick', async () => {
    const wrapper = await open(SignIn, { type: 'smsCode' });
    const button = () => wrapper.find('[data-test="submit"]').element as HTMLButtonElement;
    await type(wrapper, '[data-test="phone"]', '13800138000');
    await type(wrapper, '[data-test="code"]', '12345');
    await wrapper.find('[data-test="agree"]').trigger('click');
    expect(button().disabled).toBe(true);
    await type(wrapper, '[data-test="code"]', '123456');
    expect(button().disabled).toBe(false);
    await wrapper.find('[data-test="agree"]').trigger('click');
    expect(button().disabled).toBe(true);
    wrapper.unmount();
  });

  it('setLoginType selects another method on the open screen', async () => {
    const wrapper = await open(SignIn, { type: 'smsCode' });
    emitAppEvent('setLoginType', 'weixin');
    await flushPromises();
    expect(wrapper.find('[data-test="provider-weixin"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('the quick-login row offers the password screen', async () => {
    const wrapper = await open(SignIn, { type: 'smsCode' });
    await wrapper.find('[data-test="quick-username"]').trigger('click');
    expect(nav.push).toHaveBeenCalledWith('/pages/ucenter/login-page/pwd-login/pwd-login');
    expect(wrapper.find('[data-test="quick-smsCode"]').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('the forgotten password', () => {
  it.each([
    ['a mobile-number user name is handed on', '13800138000', '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve?phoneNumber=13800138000'],
    ['any other user name is not', 'tom', '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve?phoneNumber='],
  ])('%s', async (_name, username, url) => {
    const wrapper = await open(PwdLogin);
    await type(wrapper, '[data-test="username"]', username);
    await wrapper.find('[data-test="forgot"]').trigger('click');
    expect(nav.push).toHaveBeenCalledWith(url);
    wrapper.unmount();
  });

  it('with a number the reset screen locks it and asks for a code at once', async () => {
    const wrapper = await open(PwdRetrieve, { phoneNumber: '13800138000' });
    expect((wrapper.find('[data-test="phone"] input').element as HTMLInputElement).disabled).toBe(true);
    expect((wrapper.find('[data-test="phone"] input').element as HTMLInputElement).value).toBe('13800138000');
    // No picture over the form unless the back end asks for one.
    expect(cf.sendSmsCode).toHaveBeenCalledWith({ mobile: '13800138000', scene: 'reset', captcha: '' });
    expect(cf.createCaptcha).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('without one the field is empty and editable, and nothing is asked', async () => {
    const wrapper = await open(PwdRetrieve, { phoneNumber: '' });
    const input = wrapper.find('[data-test="phone"] input').element as HTMLInputElement;
    expect([input.disabled, input.value]).toEqual([false, '']);
    expect(cf.createCaptcha).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('the reset button stays disabled for a code with a letter', async () => {
    const wrapper = await open(PwdRetrieve, { phoneNumber: '13800138000' });
    await type(wrapper, '[data-test="pwd"]', 'newpass1');
    await type(wrapper, '[data-test="code"]', '12a456');
    expect((wrapper.find('[data-test="submit"]').element as HTMLButtonElement).disabled).toBe(true);
    await type(wrapper, '[data-test="code"]', '123456');
    expect((wrapper.find('[data-test="submit"]').element as HTMLButtonElement).disabled).toBe(false);
    wrapper.unmount();
  });
});
