// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive, ref } from 'vue';
import { createI18n } from 'vue-i18n';
import { Form, type FormInstance } from 'vant/es';
import { messages } from '../i18n/catalogues';

const cf = vi.hoisted(() => ({ createCaptcha: vi.fn(), sendSmsCode: vi.fn() }));
vi.mock('../cloud/uni-id-cf', async (original) => ({ ...(await original<typeof import('../cloud/uni-id-cf')>()), ...cf }));

const { default: PhoneField } = await import('./PhoneField.vue');
const { default: SmsCodeField } = await import('./SmsCodeField.vue');
const { default: PasswordField } = await import('./PasswordField.vue');

afterEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

/** The three fields in one form, as the password reset screen has them. */
function mountForm() {
  const form = reactive({ phone: '', code: '', pwd: '' });
  const formRef = ref<FormInstance>();
  const sms = ref<InstanceType<typeof SmsCodeField>>();
  const required = (message: string) => [{ required: true, message }];
  const Host = defineComponent({
    setup: () => () =>
      h(Form, { ref: formRef }, () => [
        h(PhoneField, { modelValue: form.phone, 'onUpdate:modelValue': (v: string) => (form.phone = v), name: 'phone', rules: required('phone?') }),
        h(SmsCodeField, { ref: sms, modelValue: form.code, 'onUpdate:modelValue': (v: string) => (form.code = v), name: 'code', mobile: form.phone, scene: 'reset', rules: required('code?') }),
        h(PasswordField, { modelValue: form.pwd, 'onUpdate:modelValue': (v: string) => (form.pwd = v), name: 'pwd', rules: required('pwd?'), 'data-test': 'pwd', autocomplete: 'current-password' }),
      ]),
  });
  const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() });
  const wrapper = mount(Host, { global: { plugins: [i18n] }, attachTo: document.body });
  return { wrapper, form, formRef, sms };
}

const input = (test: string) => document.querySelector<HTMLInputElement>(`[data-test="${test}"] input`)!;

describe('the account fields', () => {
  it('bind their value both ways and keep the forms of their kind', async () => {
    const { form } = mountForm();
    // Vant keeps the field's own limit: a 13-digit paste is cut to the 11 digits of a number.
    input('phone').value = '1380013800099';
    input('phone').dispatchEvent(new Event('input'));
    input('code').value = '1234567';
    input('code').dispatchEvent(new Event('input'));
    await flushPromises();
    expect(form).toMatchObject({ phone: '13800138000', code: '123456' });
    expect([input('phone').placeholder, input('phone').autocomplete]).toEqual(['请输入手机号', 'tel']);
    expect(input('code').autocomplete).toBe('one-time-code');
    // What the screen gives wins over the field's own default.
    expect([input('pwd').type, input('pwd').autocomplete]).toEqual(['password', 'current-password']);
  });

  it('take part in the form they sit in: its rules reach them by name', async () => {
    const { formRef } = mountForm();
    await expect(formRef.value!.validate()).rejects.toEqual([
      { name: 'phone', message: 'phone?' },
      { name: 'code', message: 'code?' },
      { name: 'pwd', message: 'pwd?' },
    ]);
  });

  it('the SMS-code field carries its sender, which a screen can start', async () => {
    cf.sendSmsCode.mockResolvedValue({ result: { code: 0, msg: '验证码发送成功' }, success: true });
    const { sms, form } = mountForm();
    form.phone = '13800138000';
    await flushPromises();
    expect(document.querySelector('[data-test="code"] [data-test="sms-send"]')).not.toBeNull();
    void sms.value!.start();
    await flushPromises();
    expect(cf.sendSmsCode).toHaveBeenCalledTimes(1);
  });
});
