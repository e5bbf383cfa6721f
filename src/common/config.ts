/**
 * The app configuration record (`config` in `globalData`): the sign-in methods, the route lists
 * of the navigation guard, the web address of shared links, the about texts and download links.
 */
import type { AppConfig } from '../app/globalData';
import { imageBaseUrl } from '../app/settings';
import { PLATFORM_PROVIDERS, type SignInProvider } from '../platform/signin';
import { NEED_LOGIN_ROUTES } from '../routes/table';

/** Sign-in methods the screens know. */
export type SignInMethod = 'univerify' | 'weixin' | 'apple' | 'username' | 'smsCode';

/**
 * The offered methods, the preferred first. One-key sign-in leads where the phone has it; the
 * SMS code comes next, as most of our users sign in by their number; then the password.
 */
export const SIGN_IN_METHODS: readonly SignInMethod[] = ['univerify', 'smsCode', 'username', 'weixin', 'apple'];

/** Our agreement documents, served by our server beside the pictures; titles are catalogue keys. */
export function agreementDocuments(serverUrl: string): { title: string; url: string }[] {
  const base = serverUrl.replace(/\/+$/, '');
  return [
    { title: 'common.userAgreement', url: `${base}/assets/docs/user-agreement.html` },
    { title: 'common.privacyPolicy', url: `${base}/assets/docs/privacy-policy.html` },
  ];
}

/**
 * The record published as `config`. `serverUrl` is our server's address: the base of shared
 * links (`h5.url`) and of the documents. The app itself is served there, so the download links
 * lead to it until the store listings exist.
 */
export function createAppConfig(serverUrl: string): AppConfig & {
  router: { login: string[]; needLogin: string[] };
  debug: boolean;
  h5: { url: string };
} {
  const base = serverUrl.replace(/\/+$/, '');
  return {
    router: { login: [...SIGN_IN_METHODS], needLogin: [...NEED_LOGIN_ROUTES] },
    // A field engineer's build (VITE_DEBUG=1) shows the protocol log and the cloud-call records.
    debug: /^(1|true|on)$/i.test(import.meta.env?.VITE_DEBUG ?? ''),
    about: {
      appName: 'VEKO',
      logo: `${imageBaseUrl}Image/loginQuick/loginCompany.png`,
      // A catalogue key: the about screen says it in the app's language.
      slogan: 'about.slogan',
      company: 'VEKO',
      version: '1.0.0',
      download: `${base}/`,
      agreements: agreementDocuments(base),
    },
    download: { ios: `${base}/`, android: `${base}/` },
    h5: { url: base },
  };
}

/**
 * The sign-in list trimmed to what this phone offers, order kept: a platform method stays only
 * when the provider list holds it with its app present; the others always stay.
 */
export function trimSignInList(list: readonly string[], providers: readonly SignInProvider[]): string[] {
  return list.filter((method) => {
    if (!(PLATFORM_PROVIDERS as readonly string[]).includes(method)) return true;
    return providers.some((provider) => provider.id === method && provider.isAppExist);
  });
}
