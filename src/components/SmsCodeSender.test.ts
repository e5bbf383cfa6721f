// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { createI18n } from 'vue-i18n';
import { messages } from '../i18n/catalogues';

const toast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }));
const cf = vi.hoisted(() => ({ createCaptcha: vi.fn(), sendSmsCode: vi.fn() }));
vi.mock('../cloud/uni-id-cf', async (original) => ({ ...(await original<typeof import('../cloud/uni-id-cf')>()), ...cf }));

const { default: SmsCodeSender } = await import('./SmsCodeSender.vue');

function mountSender(mobile: string) {
  const number = ref(mobile);
  const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() });
  const Host = defineComponent({ setup: () => () => h(SmsCodeSender, { mobile: number.value, scene: 'bind' }) });
  const wrapper = mount(Host, { global: { plugins: [i18n] }, attachTo: document.body });
  return { wrapper, number };
}

const button = () => document.querySelector<HTMLButtonElement>('[data-test="sms-send"]')!;
const popupOpen = () => {
  const popup = document.querySelector<HTMLElement>('[data-test="captcha-popup"]');
  return Boolean(popup && popup.style.display !== 'none');
};
async function answer(text: string) {
  const input = document.querySelector<HTMLInputElement>('[data-test="captcha-popup"] input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
  document.querySelector<HTMLButtonElement>('[data-test="captcha-popup"] .van-dialog__confirm')!.click();
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  cf.createCaptcha.mockResolvedValue({ result: { code: 0, captchaBase64: 'data:image/svg+xml;base64,PHN2Zy8+' }, success: true });
  toast.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('the SMS-code sender', () => {
  it('refuses a number that is no mobile number, and asks nothing', async () => {
    const { wrapper } = mountSender('1380013800');
    button().click();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('手机号码格式不正确');
    expect(popupOpen()).toBe(false);
    expect(cf.createCaptcha).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('sends for the number and scene without a picture when none is asked for, then counts down 60 s', async () => {
    cf.sendSmsCode.mockResolvedValue({ result: { code: 0, msg: '验证码发送成功', expiresIn: 300 }, success: true });
    const { wrapper } = mountSender('13800138000');
    button().click();
    await flushPromises();
    expect(popupOpen()).toBe(false);
    expect(cf.createCaptcha).not.toHaveBeenCalled();
    expect(cf.sendSmsCode).toHaveBeenCalledWith({ mobile: '13800138000', scene: 'bind', captcha: '' });
    expect(toast).toHaveBeenCalledWith('验证码发送成功');
    await vi.advanceTimersByTimeAsync(300);
    expect(popupOpen()).toBe(false);
    expect(button().disabled).toBe(true);
    expect(button().textContent).toContain('秒后重发');
    button().click();
    await flushPromises();
    expect(cf.sendSmsCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(button().disabled).toBe(false);
    expect(button().textContent).toContain('重新获取');
    wrapper.unmount();
  });

  it('opens the picture when the back end asks for it; a wrong picture keeps the pop-up with a new picture; too soon counts down what is left', async () => {
    cf.sendSmsCode
      .mockResolvedValueOnce({ result: { code: 10103, errCode: 'CAPTCHA_REQUIRED', msg: '请输入图形验证码' }, success: false })
      .mockResolvedValueOnce({ result: { code: 10104, errCode: 'uni-id-captcha-error', msg: '图形验证码错误' }, success: false })
      .mockResolvedValueOnce({ result: { code: 10202, errCode: 'SMS_TOO_FREQUENT', msg: '发送过于频繁，请60秒后再试', retryAfter: 20_000 }, success: false });
    const { wrapper } = mountSender('13800138000');
    button().click();
    await flushPromises();
    expect(popupOpen()).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    expect(cf.createCaptcha).toHaveBeenCalledWith({ scene: 'send-sms-code' });
    await answer('zzzz');
    expect(cf.sendSmsCode).toHaveBeenLastCalledWith({ mobile: '13800138000', scene: 'bind', captcha: 'zzzz' });
    expect(toast).toHaveBeenCalledWith('图形验证码错误');
    expect(popupOpen()).toBe(true);
    expect(cf.createCaptcha).toHaveBeenCalledTimes(2);
    await answer('ab12');
    expect(toast).toHaveBeenCalledWith('发送过于频繁，请60秒后再试');
    await vi.advanceTimersByTimeAsync(300);
    expect(popupOpen()).toBe(false);
    expect(button().textContent).toContain('20秒后重发');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(button().disabled).toBe(false);
    expect(button().textContent).toContain('获取验证码');
    wrapper.unmount();
  });
});
