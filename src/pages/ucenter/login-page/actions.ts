/**
 * What the sign-in, registration, reset and binding screens do when their button is pressed,
 * free of the screens: each takes the screen's entries and the calls, messages and moves it
 * needs, and answers how it ended.
 */
import type { UserInfo } from '../../../app/types';
import type { RegisterParams } from '../../../cloud/uni-id-cf';
import { CAPTCHA_REQUIRED } from '../../../cloud/uni-id-cf';
import type { SignInResult } from '../../../cloud/records';
import type { CallFunctionResponse, FunctionResult } from '../../../platform/cloud';
import type { Feedback } from '../../../common/feedback';

export type Outcome = 'no-agree' | 'invalid' | 'captcha' | 'done' | 'refused' | 'failed';

type Translate = (key: string) => string;
type Reply<R extends FunctionResult = FunctionResult> = Promise<CallFunctionResponse<R>>;

export interface ScreenDeps {
  ui: Feedback;
  t: Translate;
}

/**
 * Runs one cloud call under the busy indicator, which is gone again before the caller goes on.
 * A call that failed was already reported by the cloud-call hooks: it is logged under `label`
 * and gives undefined.
 */
async function busyCall<R extends FunctionResult>(ui: Feedback, label: string, call: () => Reply<R>, text = 'Loading', mask?: boolean): Promise<R | undefined> {
  ui.loading(text, mask);
  try {
    return (await call()).result;
  } catch (error) {
    console.error(label, error);
    return undefined;
  } finally {
    ui.hideLoading();
  }
}

/** The SMS sign-in's entries; `captcha` is false until the pop-up supplies a text. */
export interface SmsLoginForm {
  phone: string;
  code: string;
  captcha: string | false;
}

/**
 * The SMS sign-in (sign-in screen and SMS-code screen). The captcha is sent at most once: it
 * is set back to false when the call has ended, whatever came of it.
 */
export async function submitSmsLogin(
  form: SmsLoginForm,
  agreement: { required: boolean; agree: boolean },
  deps: ScreenDeps & {
    loginBySms(params: { mobile: string; code: string; captcha: string | false }): Reply<SignInResult>;
    openCaptcha(): void;
    loginSuccess(reply: SignInResult): Promise<void>;
  },
): Promise<Outcome> {
  if (agreement.required && !agreement.agree) {
    deps.ui.toast(deps.t('common.noAgree'));
    return 'no-agree';
  }
  try {
    const result = await busyCall(deps.ui, 'loginBySms', () => deps.loginBySms({ mobile: form.phone, code: form.code, captcha: form.captcha }));
    if (!result) return 'failed';
    const message = result.msg || result.errMsg;
    if (message) deps.ui.toast(message);
    if (result.errCode === CAPTCHA_REQUIRED) {
      deps.openCaptcha();
      return 'captcha';
    }
    if (result.code === 0) {
      await deps.loginSuccess(result);
      return 'done';
    }
    return 'refused';
  } finally {
    form.captcha = false;
  }
}

export interface PwdLoginForm {
  username: string;
  password: string;
  captcha: string;
}

/** The password sign-in. The screen checks neither length nor form: the cloud answers. */
export async function submitPwdLogin(
  form: PwdLoginForm,
  agree: boolean,
  deps: ScreenDeps & {
    login(params: { username: string; password: string; captcha: string }): Reply<SignInResult>;
    /** The captcha is shown: the cloud asked for it once. */
    captchaShown(): boolean;
    /** Shows the image captcha with a new picture. */
    showCaptcha(): void;
    loginSuccess(reply: SignInResult): Promise<void>;
  },
): Promise<Outcome> {
  if (!agree) {
    deps.ui.toast(deps.t('common.noAgree'));
    return 'no-agree';
  }
  const result = await busyCall(deps.ui, 'login', () => deps.login({ username: form.username, password: form.password, captcha: form.captcha }));
  if (!result) return 'failed';
  if (result.code === 0) {
    await deps.loginSuccess(result);
    return 'done';
  }
  if (result.needCaptcha === true) {
    deps.ui.toast(result.msg || 'common.complete');
    deps.showCaptcha();
    return 'captcha';
  }
  if (deps.captchaShown()) deps.showCaptcha();
  await deps.ui.modal({ title: deps.t('common.error'), content: String(result.msg ?? ''), confirmText: deps.t('common.gotIt') });
  return 'refused';
}

/** Registration, once the form is valid. Every attempt spends the picture, so a refused one gets a new one. */
export async function submitRegister(
  form: RegisterParams,
  agree: boolean,
  deps: ScreenDeps & {
    validate(): Promise<boolean>;
    register(params: RegisterParams): Reply<SignInResult>;
    newCaptcha(): void;
    loginSuccess(reply: SignInResult): Promise<void>;
  },
): Promise<Outcome> {
  if (!agree) {
    deps.ui.toast(deps.t('common.noAgree'));
    return 'no-agree';
  }
  deps.ui.loading(deps.t('common.loading'), true);
  let valid = false;
  try {
    valid = await deps.validate();
  } finally {
    deps.ui.hideLoading();
  }
  if (!valid) return 'invalid';
  const result = await busyCall(deps.ui, 'register', () => deps.register({ ...form }), deps.t('common.loading'), true);
  if (result?.code === 0) {
    await deps.loginSuccess(result);
    return 'done';
  }
  deps.newCaptcha();
  if (!result) return 'failed';
  await deps.ui.modal({ content: String(result.msg ?? '') });
  return 'refused';
}

export interface ResetForm {
  phone: string;
  code: string;
  pwd: string;
  pwd2: string;
}

/** The password reset by SMS code; a reset closes the screen. */
export async function submitReset(
  form: ResetForm,
  deps: ScreenDeps & {
    validate(): Promise<boolean>;
    resetPwdBySmsCode(params: { mobile: string; code: string; password: string }): Reply;
    back(): Promise<unknown>;
  },
): Promise<Outcome> {
  if (!(await deps.validate())) return 'invalid';
  const result = await busyCall(deps.ui, 'resetPwdBySmsCode', () => deps.resetPwdBySmsCode({ mobile: form.phone, code: form.code, password: form.pwd }));
  if (!result) return 'failed';
  deps.ui.toast(result.msg || 'notice.updated');
  if (result.code !== 0) return 'refused';
  await deps.back();
  return 'done';
}

export interface BindForm {
  mobile: string;
  code: string;
  captcha: string | false;
}

/**
 * Binds the number to the signed-in account by SMS code. The bound number goes into the
 * session's user record at once, as the profile screen shows it, and the screen closes.
 */
export async function submitBind(
  form: BindForm,
  deps: ScreenDeps & {
    bindMobileBySms(params: { mobile: string; code: string; captcha: string | false }): Reply<FunctionResult & { mobile?: string }>;
    openCaptcha(): void;
    commitUser(record: UserInfo): void;
    back(): Promise<unknown>;
  },
): Promise<Outcome> {
  try {
    const result = await busyCall(deps.ui, 'bindMobileBySms', () => deps.bindMobileBySms({ mobile: form.mobile, code: form.code, captcha: form.captcha }));
    if (!result) return 'failed';
    const message = result.msg || result.errMsg;
    if (message) deps.ui.toast(message);
    if (result.errCode === CAPTCHA_REQUIRED) {
      deps.openCaptcha();
      return 'captcha';
    }
    if (result.code !== 0) return 'refused';
    deps.commitUser({ mobile: typeof result.mobile === 'string' && result.mobile ? result.mobile : form.mobile });
    await deps.back();
    return 'done';
  } finally {
    form.captcha = false;
  }
}
