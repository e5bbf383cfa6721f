/**
 * Sign-in through the phone's own providers: one-key sign-in with the phone's number
 * ("univerify"), WeChat ("weixin") and Sign in with Apple ("apple").
 *
 * A browser has none of them: {@link signInProviders} answers an empty list, and the sign-in
 * screens offer only the SMS code and the password.
 *
 * Phones: each provider comes with its own native SDK (the carrier's one-key SDK, WeChat's
 * OpenSDK, AuthenticationServices on iOS), bridged as a Capacitor plugin named `SignIn` with
 * the methods of {@link SignInPlugin}. No such plugin is part of this build yet; until one is,
 * listing the providers on a phone fails, and the start-up goes on without them.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export type ProviderId = 'univerify' | 'weixin' | 'apple';

export const PLATFORM_PROVIDERS: readonly ProviderId[] = ['univerify', 'weixin', 'apple'];

export interface SignInProvider {
  id: string;
  /** The provider's own app or SDK is present on this phone (WeChat installed, and so on). */
  isAppExist: boolean;
}

/** What the provider hands back for the cloud to check: tokens, codes, the one-key result. */
export type AuthorizationResult = Record<string, unknown>;

/** The native bridge a phone build brings (see the module's note). */
export interface SignInPlugin {
  providers(): Promise<{ providers: SignInProvider[] }>;
  /** One-key sign-in: asks the carrier whether this phone's number can be used. */
  preLogin(options: { provider: ProviderId }): Promise<void>;
  /** Opens the provider's sheet; resolves with its authorisation once the user agreed. */
  authorize(options: { provider: ProviderId; univerifyStyle?: Record<string, unknown> }): Promise<AuthorizationResult>;
  /** Closes the one-key sheet. */
  closeAuthView(): Promise<void>;
}

/** A provider that this phone does not offer. */
export class SignInUnavailable extends Error {
  constructor(provider: string) {
    super(`sign-in provider "${provider}" is not available here`);
    this.name = 'SignInUnavailable';
  }
}

let plugin: SignInPlugin | undefined;
function native(): SignInPlugin {
  plugin ??= registerPlugin<SignInPlugin>('SignIn');
  return plugin;
}

/** The providers this phone offers. A browser: none. */
export async function signInProviders(): Promise<SignInProvider[]> {
  if (!Capacitor.isNativePlatform()) return [];
  if (!Capacitor.isPluginAvailable('SignIn')) throw new Error('this build has no SignIn plugin');
  return (await native().providers()).providers;
}

export async function preLogin(provider: ProviderId): Promise<void> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('SignIn')) throw new SignInUnavailable(provider);
  await native().preLogin({ provider });
}

export async function authorize(provider: ProviderId, univerifyStyle?: Record<string, unknown>): Promise<AuthorizationResult> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('SignIn')) throw new SignInUnavailable(provider);
  return native().authorize({ provider, ...(univerifyStyle ? { univerifyStyle } : {}) });
}

export async function closeAuthView(): Promise<void> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('SignIn')) return;
  await native().closeAuthView();
}
