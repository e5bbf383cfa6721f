/**
 * The sign-in and password screens' patterns, form rules and enabling conditions. A field's
 * rules run in order and the first that fails gives the message shown under the field.
 */
import type { FieldRule } from 'vant';
import { EMAIL, MOBILE, PASSWORD, SMS_CODE } from '../../../common/patterns';

export { EMAIL, MOBILE, PASSWORD, SMS_CODE };
/** The reset form's rule: exactly six characters. */
export const SMS_CODE_RULE = /^.{6}$/;

type Form = Record<string, string>;
/** One rule: the message when `value` breaks it, else null. */
export type Rule = (value: string, form: Form) => string | null;
export type Translate = (key: string, params?: Record<string, unknown>) => string;

const length = (value: string) => [...value].length;

export const required = (message: string): Rule => (value) => (value.trim() === '' ? message : null);
export const matches = (pattern: RegExp, message: string): Rule => (value) => (pattern.test(value) ? null : message);
export const lengthBetween = (min: number, max: number, template: string): Rule => (value) =>
  length(value) >= min && length(value) <= max ? null : template.replace('{minLength}', String(min)).replace('{maxLength}', String(max));
export const check = (test: (value: string, form: Form) => boolean, message: string): Rule => (value, form) => (test(value, form) ? null : message);

/** The first failing rule's message, or null. */
export function firstError(rules: readonly Rule[], value: string, form: Form): string | null {
  for (const rule of rules) {
    const message = rule(value ?? '', form);
    if (message !== null) return message;
  }
  return null;
}

/** All fields' messages of a form, only those that fail. */
export function formErrors(rules: Record<string, readonly Rule[]>, form: Form): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const [field, fieldRules] of Object.entries(rules)) {
    const message = firstError(fieldRules, form[field] ?? '', form);
    if (message !== null) errors[field] = message;
  }
  return errors;
}

/** The rules as Vant's form takes them: one validator per field, reading the form as it is then. */
export function vantRules(rules: readonly Rule[], form: () => Form): FieldRule[] {
  return [{ validator: (value: unknown) => firstError(rules, String(value ?? ''), form()) ?? true }];
}

/** The registration form's rules, their messages in the app's language. */
export function registerRules(t: Translate): Record<'username' | 'nickname' | 'email' | 'password' | 'pwd2', readonly Rule[]> {
  const passwordLength = t('registerForm.passwordLength', { minLength: 6, maxLength: 20 });
  return {
    username: [
      required(t('registerForm.usernameRequired')),
      lengthBetween(3, 32, t('registerForm.usernameLength', { minLength: 3, maxLength: 32 })),
      check((value) => !MOBILE.test(value) && !EMAIL.test(value), t('registerForm.usernameNotContact')),
    ],
    nickname: [],
    email: [required(t('registerForm.emailRequired')), matches(EMAIL, t('registerForm.emailInvalid'))],
    password: [required(t('registerForm.passwordRequired')), lengthBetween(6, 20, passwordLength)],
    pwd2: [
      required(t('registerForm.passwordAgain')),
      lengthBetween(6, 20, passwordLength),
      check((value, form) => value === form.password, t('registerForm.mismatch')),
    ],
  };
}

export function resetRules(t: Translate): Record<'phone' | 'code' | 'pwd' | 'pwd2', readonly Rule[]> {
  return {
    phone: [required(t('common.phonePlaceholder')), matches(MOBILE, t('common.formatErr'))],
    code: [required(t('common.verifyCodePlaceholder')), matches(SMS_CODE_RULE, t('common.sixDigitCode'))],
    pwd: [required(t('common.newPasswordPlaceholder')), matches(PASSWORD, t('common.passwordDigits'))],
    pwd2: [required(t('common.confirmPassword')), matches(PASSWORD, t('common.passwordDigits')), check((value, form) => value === form.pwd, t('registerForm.mismatch'))],
  };
}

/** The SMS sign-in button: a 6-character code and the agreement ticked. */
export const canSmsLogin = (code: string, agree: boolean) => code.length === 6 && agree;

/** The registration button: user name, e-mail and password given, a 4-character captcha, the agreement ticked. */
export const canRegister = (form: { username: string; email: string; password: string; captcha: string }, agree: boolean) =>
  form.username !== '' && form.email !== '' && form.password !== '' && form.captcha.length === 4 && agree;

/** The reset button: a mobile number, a valid new password and a 6-digit code. */
export const canReset = (form: { phone: string; code: string; pwd: string }) => MOBILE.test(form.phone) && PASSWORD.test(form.pwd) && SMS_CODE.test(form.code);

/** The binding's submit: a mobile number and a 6-digit code. */
export const canBind = (form: { mobile: string; code: string }) => MOBILE.test(form.mobile) && SMS_CODE.test(form.code);

/** The forgotten-password link hands on the user name when it is a mobile number. */
export const resetPhoneFor = (username: string) => (MOBILE.test(username) ? username : '');

/** Every space removed, as the password screen's fields take their input. */
export const withoutSpaces = (value: string) => value.replace(/\s/g, '');
