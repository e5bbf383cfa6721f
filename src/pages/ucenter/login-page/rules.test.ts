/*
 * Checks the field rules, the patterns behind them and the conditions that enable the buttons. The
 * registration rules are built on the zh-Hans catalogue, so their expected errors are the texts
 * shown under the fields, while the reset rules get a translator that returns the key. Each row of
 * the rule tables changes some fields of a valid form and compares the complete error map, so a
 * field absent from that map must have passed. Rules and button conditions are tested apart
 * because they can disagree on the same entry.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { messages } from '../../../i18n/catalogues';
import { canBind, canRegister, canReset, canSmsLogin, EMAIL, formErrors, registerRules, resetPhoneFor, resetRules, vantRules } from './rules';

const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() });
/**
 * The messages are looked up once, while the rules are built. `params` is optional in Translate,
 * hence the empty object.
 */
const REGISTER_RULES = registerRules((key, params) => i18n.global.t(key, params ?? {}));

/**
 * Rows override parts of this form. The nickname may stay empty because it has no rules.
 */
const valid = { username: 'tom_veko', nickname: '', email: 'tom@example.com', password: 'secret12', pwd2: 'secret12' };

describe('registration rules', () => {
  // The first failing rule gives the message, so order shows in the results. An empty `pwd2`
  // reports the missing entry and not its length, and '12345' entered twice fails on length
  // although both entries agree. '汤姆猫' counts as 3 characters, exactly the minimum.
  it.each<[string, Partial<typeof valid>, Record<string, string>]>([
    ['a valid form', {}, {}],
    ['everything empty', { username: '', email: '', password: '', pwd2: '' }, { username: '请输入用户名', email: '请输入邮箱', password: '请输入密码', pwd2: '再次输入密码' }],
    ['spaces only are empty', { username: '   ' }, { username: '请输入用户名' }],
    ['a two-character user name', { username: 'to' }, { username: '用户名长度在 3 到 32 个字符' }],
    ['three characters are enough', { username: '汤姆猫' }, {}],
    ['33 characters are too many', { username: 'a'.repeat(33) }, { username: '用户名长度在 3 到 32 个字符' }],
    ['a mobile number as user name', { username: '13800138000' }, { username: '用户名不能是：手机号或邮箱' }],
    ['an e-mail address as user name', { username: 'tom@example.com' }, { username: '用户名不能是：手机号或邮箱' }],
    ['12 digits are no mobile number', { username: '138001380001' }, {}],
    ['an e-mail without a dot part', { email: 'tom@example' }, { email: '请输入正确的邮箱' }],
    ['an e-mail with a one-letter ending', { email: 'tom@example.c' }, { email: '请输入正确的邮箱' }],
    ['a hyphenated e-mail', { email: 'tom-cat.v@my-mail.com.cn' }, {}],
    ['a five-character password', { password: '12345', pwd2: '12345' }, { password: '密码长度在 6 到 20 个字符', pwd2: '密码长度在 6 到 20 个字符' }],
    ['21 characters', { password: 'x'.repeat(21), pwd2: 'x'.repeat(21) }, { password: '密码长度在 6 到 20 个字符', pwd2: '密码长度在 6 到 20 个字符' }],
    ['different passwords', { pwd2: 'secret13' }, { pwd2: '两次输入密码不一致' }],
  ])('%s', (_name, change, errors) => {
    expect(formErrors(REGISTER_RULES, { ...valid, ...change })).toEqual(errors);
  });

  it('the e-mail pattern does not backtrack without end on a long near miss', () => {
    // The text has 15000 characters before the @ and 10000 after it, and the final '!' rules out a
    // match. A pattern that could split such text in many ways would try them all before giving
    // up.
    expect(EMAIL.test(`${'a-.'.repeat(5000)}@${'b-'.repeat(5000)}!`)).toBe(false);
  });

  it('Vant gets one validator per field that reads the whole form', () => {
    const form = { ...valid, pwd2: 'other123' };
    // The form is handed over as a function, so the validator reads it at the time of each check.
    const [rule] = vantRules(REGISTER_RULES.pwd2, () => form);
    // 'other123' has 8 characters and passes the length rule, so the comparison with 'secret12' is
    // what fails.
    expect(rule.validator?.('other123', rule)).toBe('两次输入密码不一致');
    // Changing the form after the rule was built shows that the validator does not hold an old
    // copy. True is Vant's answer for a valid field.
    form.pwd2 = form.password;
    expect(rule.validator?.(form.password, rule)).toBe(true);
  });
});

describe('password reset rules', () => {
  // With keys as messages, each row names the rule that failed, whatever the catalogue says.
  const rules = resetRules((key) => key);
  const form = { phone: '13800138000', code: '123456', pwd: 'newpass1', pwd2: 'newpass1' };
  // In the short password row both entries are '123' and so agree; the pattern rule, which stands
  // before the comparison, reports each of them.
  it.each<[string, Partial<typeof form>, Record<string, string>]>([
    ['valid', {}, {}],
    ['empty', { phone: '', code: '', pwd: '', pwd2: '' }, { phone: 'common.phonePlaceholder', code: 'common.verifyCodePlaceholder', pwd: 'common.newPasswordPlaceholder', pwd2: 'common.confirmPassword' }],
    ['a number not beginning with 1', { phone: '23800138000' }, { phone: 'common.formatErr' }],
    ['a five-digit code', { code: '12345' }, { code: 'common.sixDigitCode' }],
    ['the rule takes six characters of any kind', { code: '12a456' }, {}],
    ['a short new password', { pwd: '123', pwd2: '123' }, { pwd: 'common.passwordDigits', pwd2: 'common.passwordDigits' }],
    ['a different repeat', { pwd2: 'newpass2' }, { pwd2: 'registerForm.mismatch' }],
  ])('%s', (_name, change, errors) => {
    expect(formErrors(rules, { ...form, ...change })).toEqual(errors);
  });
});

describe('when the buttons are enabled', () => {
  it.each([
    ['5-character code', '12345', true, false],
    ['6 characters, agreement not ticked', '123456', false, false],
    ['6 characters, ticked', '123456', true, true],
  ])('SMS sign-in: %s', (_name, code, agree, enabled) => {
    // Only length and tick count here, so six characters of any kind would enable the button.
    expect(canSmsLogin(code, agree)).toBe(enabled);
  });

  it.each([
    ['a 4-character captcha', 'ab12', true, true],
    ['3 characters', 'ab1', true, false],
    ['5 characters', 'ab123', true, false],
    ['not ticked', 'ab12', false, false],
  ])('registration with %s', (_name, captcha, agree, enabled) => {
    expect(canRegister({ username: 'tom', email: 'tom@example.com', password: 'secret1', captcha }, agree)).toBe(enabled);
    // The same entries without a user name must be refused in each row, including the first, which
    // is otherwise complete.
    expect(canRegister({ username: '', email: 'tom@example.com', password: 'secret1', captcha }, agree)).toBe(false);
  });

  // The button is stricter than the form rule: '12a456' has six characters and passes the rule,
  // but the button wants six digits.
  it.each([
    ['valid', { phone: '13800138000', code: '123456', pwd: 'newpass1' }, true],
    ['a code with a letter, which the rule alone would take', { phone: '13800138000', code: '12a456', pwd: 'newpass1' }, false],
    ['a short password', { phone: '13800138000', code: '123456', pwd: 'abc' }, false],
    ['a ten-digit number', { phone: '1380013800', code: '123456', pwd: 'newpass1' }, false],
  ])('reset: %s', (_name, form, enabled) => {
    expect(canReset(form)).toBe(enabled);
  });

  it('binding takes a mobile number and a 6-digit code', () => {
    expect(canBind({ mobile: '13800138000', code: '123456' })).toBe(true);
    expect(canBind({ mobile: '13800138000', code: '12345' })).toBe(false);
    // Ten digits, one short of a mobile number, with a code that would pass.
    expect(canBind({ mobile: '1380013800', code: '123456' })).toBe(false);
  });

  it('the forgotten-password link hands on a mobile number only', () => {
    expect(resetPhoneFor('13800138000')).toBe('13800138000');
    expect(resetPhoneFor('tom')).toBe('');
    // The 12 digits begin with a complete 11-digit number, so this holds only while the pattern
    // covers the whole value.
    expect(resetPhoneFor('138001380001')).toBe('');
  });
});
