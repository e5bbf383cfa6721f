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
import { chosenOnce } from './choice';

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

/** What the app asks of the sign-in providers. */
export interface SignInFacility {
  /** The providers this phone offers. */
  providers(): Promise<SignInProvider[]>;
  preLogin(provider: ProviderId): Promise<void>;
  authorize(provider: ProviderId, univerifyStyle?: Record<string, unknown>): Promise<AuthorizationResult>;
  closeAuthView(): Promise<void>;
}

/** Phones: the `SignIn` plugin, where the build links one. */
export function nativeSignIn(): SignInFacility {
  let plugin: SignInPlugin | undefined;
  const linked = () => Capacitor.isPluginAvailable('SignIn');
  const bridge = () => (plugin ??= registerPlugin<SignInPlugin>('SignIn'));
  return {
    async providers() {
      if (!linked()) throw new Error('this build has no SignIn plugin');
      return (await bridge().providers()).providers;
    },
    async preLogin(provider) {
      if (!linked()) throw new SignInUnavailable(provider);
      await bridge().preLogin({ provider });
    },
    async authorize(provider, univerifyStyle) {
      if (!linked()) throw new SignInUnavailable(provider);
      return bridge().authorize({ provider, ...(univerifyStyle ? { univerifyStyle } : {}) });
    },
    async closeAuthView() {
      if (linked()) await bridge().closeAuthView();
    },
  };
}

/** Browsers: no provider at all. */
export function webSignIn(): SignInFacility {
  return {
    providers: async () => [],
    preLogin: async (provider) => {
      throw new SignInUnavailable(provider);
    },
    authorize: async (provider) => {
      throw new SignInUnavailable(provider);
    },
    closeAuthView: async () => {},
  };
}

const signIn = chosenOnce({ native: nativeSignIn, web: webSignIn });

/** The providers this phone offers. A browser: none. */
export const signInProviders = (): Promise<SignInProvider[]> => signIn().providers();

export const preLogin = (provider: ProviderId): Promise<void> => signIn().preLogin(provider);

export const authorize = (provider: ProviderId, univerifyStyle?: Record<string, unknown>): Promise<AuthorizationResult> =>
  signIn().authorize(provider, univerifyStyle);

export const closeAuthView = (): Promise<void> => signIn().closeAuthView();
