/**
 * The quick-login row's methods and the sign-in through a phone provider (one-key number,
 * WeChat, Apple), free of the row.
 */
import type { FunctionResult } from '../platform/cloud';
import type { AuthorizationResult, ProviderId } from '../platform/signin';
import { PLATFORM_PROVIDERS } from '../platform/signin';

export interface QuickMethod {
  id: string;
  /** Translation key of its label. */
  labelKey: string;
  /** Vant icon name. */
  icon: string;
}

const METHODS: Record<string, QuickMethod> = {
  univerify: { id: 'univerify', labelKey: 'common.methodUniverify', icon: 'phone-o' },
  smsCode: { id: 'smsCode', labelKey: 'common.methodSmsCode', icon: 'chat-o' },
  username: { id: 'username', labelKey: 'common.methodUsername', icon: 'lock' },
  weixin: { id: 'weixin', labelKey: 'common.methodWeixin', icon: 'wechat' },
  apple: { id: 'apple', labelKey: 'common.methodApple', icon: 'user-circle-o' },
};

/** The other methods of the offered list, in its order; methods the screens do not know are left out. */
export function otherMethods(offered: readonly string[] | undefined, current: string): QuickMethod[] {
  return (offered ?? []).filter((id) => id !== current && METHODS[id]).map((id) => METHODS[id]);
}

export function isProvider(method: string): method is ProviderId {
  return (PLATFORM_PROVIDERS as readonly string[]).includes(method);
}

/** The cloud's sign-in action of a provider: "loginByUniverify", "loginByWeixin", "loginByApple". */
export function providerAction(provider: ProviderId): string {
  return `loginBy${provider[0].toUpperCase()}${provider.slice(1)}`;
}

export interface ProviderSignInDeps {
  authorize(provider: ProviderId): Promise<AuthorizationResult>;
  call(action: string, params: AuthorizationResult): Promise<{ result: FunctionResult }>;
  loginSuccess(result: FunctionResult): Promise<void>;
  closeAuthView(): Promise<void>;
  ui: { loading(): void; hideLoading(): void; toast(text: string): void; modal(options: { content: string }): Promise<void> };
  unavailableText: string;
}

/**
 * Signs in through a provider: its sheet, then the cloud's check of what it handed back.
 * Resolves to whether the user is signed in. A user who closes the sheet is left where they were.
 */
export async function providerSignIn(provider: ProviderId, deps: ProviderSignInDeps): Promise<boolean> {
  let authorization: AuthorizationResult;
  try {
    authorization = await deps.authorize(provider);
  } catch (error) {
    console.log('authorize', provider, error);
    if (error instanceof Error && error.name === 'SignInUnavailable') deps.ui.toast(deps.unavailableText);
    return false;
  }
  deps.ui.loading();
  try {
    const { result } = await deps.call(providerAction(provider), authorization);
    deps.ui.hideLoading();
    if (result.code === 0) {
      await deps.closeAuthView().catch(() => undefined);
      await deps.loginSuccess(result);
      return true;
    }
    await deps.ui.modal({ content: String(result.msg || result.errMsg || '') });
    await deps.closeAuthView().catch(() => undefined);
    return false;
  } catch (error) {
    // A failed call is reported by the cloud-call hooks.
    deps.ui.hideLoading();
    console.error(providerAction(provider), error);
    return false;
  }
}
