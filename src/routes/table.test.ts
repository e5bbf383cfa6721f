/*
 * Holds the route table to its promises: stable and unique paths, address building, and the lists
 * and window settings derived from the entries. Expected paths are spelled out instead of read
 * from the table, so a changed address fails here. The derived lists are compared with the same
 * helpers that the guard and the tab bar depend on.
 */
import { describe, expect, it } from 'vitest';
import { isSignInRoute, isTabRoute, NEED_LOGIN_ROUTES, routeByPath, routeNames, routePath, routeUrl, TAB_ROUTES, windowOf, type RouteName, type RouteQuery } from './table';

describe('the route table', () => {
  it('gives every route its own path', () => {
    const paths = routeNames().map(routePath);
    // The lookup by path is a map, so two routes sharing a path would leave only the later name
    // reachable.
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^\/pages\/[\w-]+(\/[\w-]+)*$/);
  });

  it.each<[RouteName, string]>([
    // Shared links, bound-device entries and old addresses carry these paths.
    ['home', '/pages/search/search'],
    ['control', '/pages/control/ble_S5/ble_S5'],
    ['article', '/pages/list/detail'],
    ['login', '/pages/ucenter/login-page/index/index'],
    ['invite', '/pages/ucenter/invite/invite'],
    ['userPage', '/pages/communal/detail'],
  ])('keeps the address of %s', (name, path) => {
    expect(routePath(name)).toBe(path);
    // The lookup cuts the address at the first `?`, so a query does not hide the route.
    expect(routeByPath(`${path}?x=1`)).toBe(name);
  });

  it.each<[string, RouteName, RouteQuery, string]>([
    ['no query', 'settings', {}, '/pages/ucenter/settings/settings'],
    ['values percent-encoded', 'webview', { url: 'https://a.b/c?d=1&e=2', title: '用户 协议' }, '/pages/common/webview/webview?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1%26e%3D2&title=%E7%94%A8%E6%88%B7%20%E5%8D%8F%E8%AE%AE'],
    ['an empty value stays as an empty key', 'pwdRetrieve', { phoneNumber: '' }, '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve?phoneNumber='],
    ['an undefined value is left out', 'login', { type: undefined }, '/pages/ucenter/login-page/index/index'],
    ['the control screen takes its JSON as written', 'control', { data: '{"deviceId":"A4:C1"}' }, '/pages/control/ble_S5/ble_S5?data={"deviceId":"A4:C1"}'],
    ['a number', 'userPage', { userId: 7 }, '/pages/communal/detail?userId=7'],
  ])('builds addresses: %s', (_case, name, query, url) => {
    // Encoding turns the `&` inside the `url` value into `%26`, so `e=2` stays part of that value.
    // Only undefined is dropped: the empty phone number keeps its key, while `login` ends up
    // without even a `?`.
    expect(routeUrl(name, query)).toBe(url);
  });

  it('reads the tab bar, the guard and the sign-in screens from the same entries', () => {
    // The table lists these tabs with places 0, 3, 1 and 2, so this order comes from sorting by
    // `tab`.
    expect(TAB_ROUTES).toEqual(['/pages/search/search', '/pages/communal/index', '/pages/shopCenter/index', '/pages/ucenter/ucenter']);
    expect(TAB_ROUTES.every(isTabRoute)).toBe(true);
    expect(isTabRoute(routePath('about'))).toBe(false);
    expect(NEED_LOGIN_ROUTES).toContain(routePath('discovery'));
    expect(NEED_LOGIN_ROUTES).not.toContain(routePath('control'));
    expect(NEED_LOGIN_ROUTES).not.toContain(routePath('invite'));
    // Filtering keeps table order. The last three draw an ordinary platform bar and carry the
    // `signIn` flag themselves, so the flag, not the look of the bar, decides.
    expect(routeNames().filter((name) => isSignInRoute(routePath(name)))).toEqual(['login', 'pwdLogin', 'pwdRetrieve', 'phoneCode', 'register']);
    expect(isSignInRoute('/pages/ucenter/login-page/pwd-login/pwd-login?x=1')).toBe(true);
  });

  it('gives unknown paths the default window and known ones their own', () => {
    // An unknown path gets a fresh copy of the defaults, so changing the result would not alter
    // them.
    expect(windowOf('/pages/nowhere')).toMatchObject({ titleBar: 'platform', titleKey: '', backGesture: true });
    expect(windowOf(routePath('login'))).toMatchObject({ transparent: true, animation: 'none', backGesture: false });
    expect(windowOf(routePath('control'))).toMatchObject({ titleBar: 'own', rawQuery: ['data'] });
    // `windowOf` strips `path`, `needLogin` and `signIn`, which belong to the route and are not
    // window settings.
    expect(windowOf(routePath('login'))).not.toHaveProperty('signIn');
  });
});
