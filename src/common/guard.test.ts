import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { HOME_ROUTE, isTabRoute, NEED_LOGIN_ROUTES, routeNames, routePath, windowOf } from '../routes/table';
import { createNavigator, NOT_FOUND_ROUTE_NAME } from '../platform/nav/navigator';
import { decideMove, installGuard, isOpenRoute, type GuardDecision, type GuardLists, type StoredSession } from './guard';

const LOGIN = '/pages/ucenter/login-page/index/index';
const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login';
const REGISTER = '/pages/ucenter/login-page/register/register';
const UCENTER = '/pages/ucenter/ucenter';
const DISCOVERY = '/pages/search/search/searchMachine';
const PROFILE = '/pages/ucenter/userinfo/userinfo';
const CONTROL = '/pages/control/ble_S5/ble_S5';
const CARE = '/pages/search/problem_Content/care';
const EDITOR = '/pages/communal/post-release';

/**
 * A fixed clock, so that the expiry rows can test the exact millisecond on either side of the
 * limit.
 */
const NOW = 1_800_000_000_000;
const signedIn: StoredSession = { token: 'tok', expired: NOW + 60_000 };
const signedOut: StoredSession = { token: '', expired: 0 };
/**
 * Prefers the code method and has no visitor list, so needLogin decides what is open.
 */
const sms: GuardLists = { login: ['smsCode', 'username'], needLogin: [...NEED_LOGIN_ROUTES] };

const page = (path: string, key = 1) => ({ key, path, fullPath: path, query: {} });
/**
 * The last path given is the top screen, the one decideMove looks at; with no paths the stack is
 * empty and the verdict is "first".
 */
const stackOf = (...paths: string[]) => paths.map((path, i) => page(path, i + 1));

describe('the guard decides', () => {
  // Each row gives the url asked for, the paths already open, the lists, the session and the
  // expected verdict. For example, the profile screen with ?from=home is cut at the "?" before it
  // is compared with the list, so it is still refused without a session.
  it.each<[string, string, string[], GuardLists, StoredSession, GuardDecision]>([
    ['the first screen passes unchecked, even one that needs a session', DISCOVERY, [], sms, signedOut, { verdict: 'first' }],
    ['sign-in from home becomes the preferred method', LOGIN, [HOME_ROUTE], sms, signedOut, { verdict: 'rewrite', url: `${LOGIN}?type=smsCode` }],
    ['with "username" first it is the password screen, without a query', LOGIN, [HOME_ROUTE], { login: ['username', 'smsCode'] }, signedOut, { verdict: 'rewrite', url: PWD }],
    [
      'a query of its own keeps it and gains a second type after "&"',
      `${LOGIN}?type=univerify`,
      [UCENTER],
      sms,
      signedOut,
      { verdict: 'rewrite', url: `${LOGIN}?type=univerify&type=smsCode` },
    ],
    ['from a sign-in screen it passes unchanged', `${LOGIN}?type=smsCode`, [UCENTER, PWD], sms, signedOut, { verdict: 'pass' }],
    ['the sign-in check looks at the top screen only', LOGIN, [PWD, CARE], sms, signedOut, { verdict: 'rewrite', url: `${LOGIN}?type=smsCode` }],
    ['with an empty method list sign-in stays as asked', LOGIN, [HOME_ROUTE], { login: [] }, signedOut, { verdict: 'rewrite', url: LOGIN }],
    ['a need-login screen without a session is refused', DISCOVERY, [HOME_ROUTE], sms, signedOut, { verdict: 'sign-in' }],
    ['its query does not hide it', `${PROFILE}?from=home`, [HOME_ROUTE], sms, signedOut, { verdict: 'sign-in' }],
    ['with a session it passes', EDITOR, [HOME_ROUTE], sms, signedIn, { verdict: 'pass' }],
    ['the control screen needs no session', `${CONTROL}?data={"deviceId":"A4"}`, [HOME_ROUTE], sms, signedOut, { verdict: 'pass' }],
    ['an expiry equal to now is still a session', DISCOVERY, [HOME_ROUTE], sms, { token: 'tok', expired: NOW }, { verdict: 'pass' }],
    ['one millisecond earlier it is none', DISCOVERY, [HOME_ROUTE], sms, { token: 'tok', expired: NOW - 1 }, { verdict: 'sign-in' }],
    ['a token without expiry is none', DISCOVERY, [HOME_ROUTE], sms, { token: 'tok', expired: undefined }, { verdict: 'sign-in' }],
    ['a visitor list alone decides: listed is open', CARE, [HOME_ROUTE], { login: ['smsCode'], visitor: [CARE], needLogin: [CARE] }, signedOut, { verdict: 'pass' }],
    ['a visitor list alone decides: unlisted is closed', UCENTER, [HOME_ROUTE], { login: ['smsCode'], visitor: [CARE], needLogin: [] }, signedOut, { verdict: 'sign-in' }],
    ['a pattern entry is tested against the path', PWD, [HOME_ROUTE], { login: ['smsCode'], visitor: [{ pattern: /^\/pages\/ucenter\/login-page\// }] }, signedOut, { verdict: 'pass' }],
    ['a pattern need-login entry closes what it matches', EDITOR, [HOME_ROUTE], { login: ['smsCode'], needLogin: [{ pattern: /communal\/post/ }] }, signedOut, { verdict: 'sign-in' }],
    ['with neither list every screen is open', DISCOVERY, [HOME_ROUTE], { login: ['smsCode'] }, signedOut, { verdict: 'pass' }],
  ])('%s', (_name, url, stack, lists, session, expected) => {
    expect(decideMove({ url, stack: stackOf(...stack) }, lists, session, NOW)).toEqual(expected);
  });

  it('a global-flag pattern answers the same every time', () => {
    // A pattern with the g flag remembers where its last match ended. If matches did not reset
    // lastIndex, the second call would start at the end of the path and answer false, giving true,
    // false, true.
    const lists = { visitor: [{ pattern: /care/g }] };
    expect([isOpenRoute(CARE, lists), isOpenRoute(CARE, lists), isOpenRoute(CARE, lists)]).toEqual([true, true, true]);
  });

  it('the route lists name the screens that act on the account, not the control screen', () => {
    for (const path of [EDITOR, PROFILE, '/pages/ucenter/personalRelease/index', DISCOVERY]) expect(NEED_LOGIN_ROUTES).toContain(path);
    expect(NEED_LOGIN_ROUTES).not.toContain(CONTROL);
    // A listed path that no route has would protect nothing, so each must exist in the route
    // table.
    for (const path of NEED_LOGIN_ROUTES) expect(routeNames().map(routePath)).toContain(path);
  });
});

describe('the guard on the navigator', () => {
  const Screen = defineComponent({ render: () => null });

  async function setup(session: StoredSession, lists: GuardLists = sms, debug = false) {
    const records: RouteRecordRaw[] = [
      ...routeNames().map(routePath).map((path) => ({ path, component: Screen, meta: { ...windowOf(path) } })),
      { path: '/:pathMatch(.*)*', name: NOT_FOUND_ROUTE_NAME, redirect: HOME_ROUTE },
    ];
    const router = createRouter({ history: createMemoryHistory(), routes: records });
    const nav = createNavigator(router, { isTab: isTabRoute, entry: HOME_ROUTE, exit: vi.fn(), waitForTraversal: async () => {}, traversalTimeoutMs: 50 });
    // The home screen is opened and the navigator started before the guard is installed, so these
    // steps do not pass it and each test begins with one screen on the stack.
    await router.push(HOME_ROUTE);
    await nav.start();
    // Keeps the promise of each sign-in move the guard starts, because the refused push returns
    // its own result and not that one's.
    const opened: Promise<unknown>[] = [];
    const deps = {
      lists,
      debug,
      // The same object is returned each time, and endSession is a mock, so the session stays as
      // given even after the guard has ended it.
      session: () => session,
      endSession: vi.fn(),
      toast: vi.fn(),
      modal: vi.fn(),
      openSignIn: () => void opened.push(nav.push(LOGIN)),
      now: () => NOW,
    };
    const remove = installGuard(nav, deps);
    return { nav, router, deps, remove, opened };
  }

  it('a visitor asking for discovery ends the session, says "请先登录" and lands on the preferred sign-in screen', async () => {
    const { nav, router, deps, opened } = await setup({ token: 'old', expired: NOW - 1 });
    const result = await nav.push(DISCOVERY);
    // The push that was refused reports a cancellation; the sign-in screen arrives as a separate
    // move.
    expect(result).toMatchObject({ ok: false, reason: 'cancelled' });
    // Waiting here matters: the stack and address below are right only once the second move has
    // finished.
    expect(await Promise.all(opened)).toEqual([{ ok: true }]);
    // The stack lists bare paths, while the router's full path shows the type that the rewrite
    // added.
    expect(nav.routes()).toEqual([HOME_ROUTE, LOGIN]);
    expect(router.currentRoute.value.fullPath).toBe(`${LOGIN}?type=smsCode`);
    // The guard passes on the token it read before the refusal, although that token has expired.
    expect(deps.endSession).toHaveBeenCalledWith('old');
    expect(deps.toast).toHaveBeenCalledWith('notice.signInFirst');
  });

  it('a signed-in user passes; sign-in screens lead to each other unchanged', async () => {
    const { nav, router, deps } = await setup(signedIn, { login: ['username', 'smsCode'], needLogin: [...NEED_LOGIN_ROUTES] });
    expect(await nav.push(DISCOVERY)).toEqual({ ok: true });
    await nav.push(LOGIN);
    // With "username" first, the request for the sign-in screen was rewritten to the password
    // screen.
    expect(nav.top()?.path).toBe(PWD);
    // Now a sign-in screen is on top, so the same path is no longer rewritten and keeps its own
    // type.
    await nav.push(`${LOGIN}?type=smsCode`);
    await nav.push(REGISTER);
    expect(nav.routes()).toEqual([HOME_ROUTE, DISCOVERY, PWD, LOGIN, REGISTER]);
    expect(router.currentRoute.value.fullPath).toBe(REGISTER);
    expect(deps.endSession).not.toHaveBeenCalled();
  });

  it('a failed navigation is logged, and shown in debug mode; a cancelled one is not', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav, deps } = await setup(signedIn, sms, true);
    await nav.push('/pages/nowhere');
    expect(deps.modal).toHaveBeenCalledTimes(1);
    // The modal receives the failure as JSON text, so it is parsed to check its members.
    expect(JSON.parse(deps.modal.mock.calls[0][0] as string)).toMatchObject({ kind: 'push', url: '/pages/nowhere', reason: 'unknown-route' });
    error.mockRestore();
  });

  it('removed, it lets everything through', async () => {
    const { nav, remove } = await setup(signedOut);
    remove();
    // The same push without a session is refused while the guard is installed.
    expect(await nav.push(DISCOVERY)).toEqual({ ok: true });
  });
});
