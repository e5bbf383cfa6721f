/** The sign-in screens' routes, and what tells a sign-in screen from the others. */

/** The sign-in screen; every "open the sign-in screen" asks for this route without a query. */
export const LOGIN_ROUTE = '/pages/ucenter/login-page/index/index';
export const PWD_LOGIN_ROUTE = '/pages/ucenter/login-page/pwd-login/pwd-login';
export const PHONE_CODE_ROUTE = '/pages/ucenter/login-page/phone-code/phone-code';
export const REGISTER_ROUTE = '/pages/ucenter/login-page/register/register';
export const PWD_RETRIEVE_ROUTE = '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve';
export const BIND_MOBILE_ROUTE = '/pages/ucenter/userinfo/bind-mobile/bind-mobile';
export const WEBVIEW_ROUTE = '/pages/common/webview/webview';

/**
 * A route of the sign-in screens: its third path segment is "login-page"
 * (`/pages/ucenter/login-page/...`).
 */
export function isSignInRoute(path: string): boolean {
  return path.split('?')[0].split('/').filter(Boolean)[2] === 'login-page';
}
