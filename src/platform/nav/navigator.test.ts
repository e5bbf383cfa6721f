import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { HOME_ROUTE, isTabRoute, routeNames, routePath, windowOf } from '../../routes/table';
import { createNavigator, NOT_FOUND_ROUTE_NAME, type NavRequest } from './navigator';

const Screen = defineComponent({ render: () => null });
const CARE = '/pages/search/problem_Content/care';
const ABNORMAL = '/pages/search/problem_Content/abnormal';
const CONTROL = '/pages/control/ble_S5/ble_S5';
const COMMUNITY = '/pages/communal/index';
const UCENTER = '/pages/ucenter/ucenter';
const LOGIN = '/pages/ucenter/login-page/index/index';
const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login';

/** A navigator over a memory history and the page table's routes, started on `start`. */
async function setup(start = HOME_ROUTE) {
  const records: RouteRecordRaw[] = [
    ...routeNames().map(routePath).map((path) => ({ path, component: Screen, meta: { ...windowOf(path) } })),
    { path: '/:pathMatch(.*)*', name: NOT_FOUND_ROUTE_NAME, redirect: HOME_ROUTE },
  ];
  const history = createMemoryHistory();
  const router = createRouter({ history, routes: records });
  const exit = vi.fn();
  const nav = createNavigator(router, { isTab: isTabRoute, entry: HOME_ROUTE, exit, waitForTraversal: async () => {}, traversalTimeoutMs: 50 });
  await router.push(start);
  await nav.start();
  return { router, nav, exit, history };
}

type Step = [method: 'push' | 'replace' | 'reLaunch' | 'switchTab', url: string] | ['back', number?];

describe('the navigator over the router', () => {
  it.each<[string, string, Step[], string[], string]>([
    ['push and back', HOME_ROUTE, [['push', CARE], ['push', ABNORMAL], ['back']], [HOME_ROUTE, CARE], CARE],
    ['back by n', UCENTER, [['push', LOGIN], ['push', PWD], ['back', 2]], [UCENTER], UCENTER],
    ['replace', HOME_ROUTE, [['push', CARE], ['replace', ABNORMAL]], [HOME_ROUTE, ABNORMAL], ABNORMAL],
    ['switch tab closes the screens above', HOME_ROUTE, [['push', CARE], ['push', ABNORMAL], ['switchTab', COMMUNITY]], [COMMUNITY], COMMUNITY],
    ['reLaunch', HOME_ROUTE, [['push', CARE], ['reLaunch', ABNORMAL]], [ABNORMAL], ABNORMAL],
    ['back on a lone screen that is no tab goes home', CARE, [['back']], [HOME_ROUTE], HOME_ROUTE],
    ['a push after a switch of tab', HOME_ROUTE, [['push', CARE], ['switchTab', UCENTER], ['push', ABNORMAL], ['back']], [UCENTER], UCENTER],
  ])('%s', async (_name, start, steps, stack, shown) => {
    const { nav, router } = await setup(start);
    for (const [method, arg] of steps) {
      const result = method === 'back' ? await nav.back(arg as number | undefined) : await nav[method](arg as string);
      expect(result).toEqual({ ok: true });
    }
    expect(nav.routes()).toEqual(stack);
    expect(router.currentRoute.value.path).toBe(shown);
    expect(nav.routeOf(nav.top()!.key)?.path).toBe(shown);
  });

  it.each<[string, Step, string]>([
    ['switch tab to a screen that is no tab', ['switchTab', CARE], 'not-a-tab'],
    ['push of a tab screen', ['push', UCENTER], 'is-a-tab'],
    ['an unknown route', ['push', '/pages/nowhere'], 'unknown-route'],
    ['an address without a leading slash', ['push', 'pages/search/problem_Content/care'], 'unknown-route'],
  ])('%s fails and leaves the stack', async (_name, [method, url], reason) => {
    const { nav } = await setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = await nav[method as 'push'](url as string);
    expect(result).toMatchObject({ ok: false, reason });
    expect(nav.routes()).toEqual([HOME_ROUTE]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('back on the bottom tab screen leaves the app', async () => {
    const { nav, exit } = await setup();
    await nav.back();
    expect(exit).toHaveBeenCalledOnce();
    expect(nav.routes()).toEqual([HOME_ROUTE]);
  });

  it('follows the history when it moves on its own (the browser buttons)', async () => {
    const { nav, router } = await setup();
    await nav.push(CARE);
    await nav.push(ABNORMAL);
    router.go(-2);
    expect(nav.routes()).toEqual([HOME_ROUTE]);
    router.go(1);
    expect(nav.routes()).toEqual([HOME_ROUTE, CARE]);
  });

  it('lets the before hooks refuse a move through the history; the history returns and a move they ask for runs after', async () => {
    const { nav, router } = await setup();
    await nav.push(CARE);
    await nav.push(ABNORMAL);
    router.go(-1);
    expect(nav.routes()).toEqual([HOME_ROUTE, CARE]);
    const seen: NavRequest[] = [];
    nav.beforeMove((request) => {
      seen.push(request);
      if (request.kind === 'pop' && request.url === ABNORMAL) {
        void nav.push(LOGIN);
        return false;
      }
    });
    router.go(1);
    expect(nav.routes()).toEqual([HOME_ROUTE, CARE]);
    await vi.waitFor(() => expect(nav.routes()).toEqual([HOME_ROUTE, CARE, LOGIN]));
    expect(seen[0]).toMatchObject({ kind: 'pop', url: ABNORMAL });
    expect(router.currentRoute.value.path).toBe(LOGIN);
    // Back from sign-in is the screen the refused move started from.
    await nav.back();
    expect(nav.routes()).toEqual([HOME_ROUTE, CARE]);
    expect(router.currentRoute.value.path).toBe(CARE);
  });

  it('follows a screen that calls the router itself', async () => {
    const { nav, router } = await setup();
    await router.push(CARE);
    expect(nav.routes()).toEqual([HOME_ROUTE, CARE]);
  });

  it('keeps each tab screen instance across switches and drops closed screens', async () => {
    const { nav } = await setup();
    const home = nav.top()!.key;
    await nav.push(CARE);
    const care = nav.top()!.key;
    await nav.switchTab(COMMUNITY);
    await nav.switchTab(HOME_ROUTE);
    expect(nav.top()!.key).toBe(home);
    expect(nav.alive.map((page) => page.path)).toEqual([HOME_ROUTE, COMMUNITY]);
    expect(nav.routeOf(care)).toBeUndefined();
  });

  it('hands the control screen its data exactly as the home screen wrote it', async () => {
    const { nav, router } = await setup();
    const data = JSON.stringify({ deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: 'http://h/assets/Image/product/%E4%BA%A7.png?a=1&b=2', breastName: '足浴器 #1 + 50% & 更多' });
    await nav.push(`${CONTROL}?data=${data}`);
    const route = nav.routeOf(nav.top()!.key)!;
    expect(route.query.data).toBe(data);
    // The history keeps an address that reads back the same, as after a reload.
    expect(router.resolve(route.fullPath).query.data).toBe(data);
    expect(nav.top()!.query.data).toBe(data);
  });
});

describe('an address changed while the app starts', () => {
  /**
   * A history at home with `ahead` one step forward, a router whose first navigation waits for
   * the home screen, and a navigator created before that navigation, as the app makes them.
   */
  function starting(ahead: string) {
    const history = createMemoryHistory();
    history.replace(HOME_ROUTE);
    history.push(ahead);
    history.go(-1);
    let showHome: () => void = () => {};
    const homeLoaded = new Promise<void>((resolve) => (showHome = resolve));
    const records: RouteRecordRaw[] = [
      ...routeNames().map(routePath).map((path) => ({
        path,
        component: path === HOME_ROUTE ? () => homeLoaded.then(() => Screen) : Screen,
        meta: { ...windowOf(path) },
      })),
      { path: '/:pathMatch(.*)*', name: NOT_FOUND_ROUTE_NAME, redirect: HOME_ROUTE },
    ];
    const router = createRouter({ history, routes: records });
    const nav = createNavigator(router, { isTab: isTabRoute, entry: HOME_ROUTE, exit: vi.fn(), waitForTraversal: async () => {}, traversalTimeoutMs: 50 });
    const firstNavigation = router.push(HOME_ROUTE);
    return { history, router, nav, showHome, firstNavigation };
  }

  it.each<[string, string, 'loading' | 'ready', string[]]>([
    ['to a screen, during the first navigation', CARE, 'loading', [CARE]],
    ['to the control screen with its data, during the first navigation', `${CONTROL}?data=x`, 'loading', [CONTROL]],
    ['to a screen, after the router is ready and before the stack starts', CARE, 'ready', [CARE]],
    ['to no screen at all', '/pages/nowhere', 'loading', [HOME_ROUTE]],
  ])('%s: the stack starts where the address is', async (_case, ahead, when, stack) => {
    const { history, router, nav, showHome, firstNavigation } = starting(ahead);
    if (when === 'loading') history.go(1);
    showHome();
    await firstNavigation;
    // The first navigation wrote home over the address and, in a memory history, dropped the
    // entries ahead: the address moves on anew.
    if (when === 'ready') {
      history.push(ahead);
      history.go(-1);
      history.go(1);
    }
    await router.isReady();
    await nav.start();
    await vi.waitFor(() => expect([nav.routes(), router.currentRoute.value.path]).toEqual([stack, stack[0]]));
  });

  it('follows the history from then on', async () => {
    const { history, router, nav, showHome, firstNavigation } = starting(CARE);
    history.go(1);
    showHome();
    await firstNavigation;
    await nav.start();
    await nav.push(ABNORMAL);
    router.go(-1);
    await vi.waitFor(() => expect([nav.routes(), router.currentRoute.value.path]).toEqual([[CARE], CARE]));
  });
});

describe('hooks on the moves', () => {
  it('see each move with the stack, may cancel or redirect it, and hear how it went', async () => {
    const { nav } = await setup();
    const seen: NavRequest[] = [];
    nav.beforeMove((request) => {
      seen.push(request);
      if (request.url === ABNORMAL) return false;
      if (request.url.startsWith(LOGIN)) return PWD;
    });
    const outcomes: string[] = [];
    nav.afterMove((outcome) => outcomes.push(`${outcome.kind} ${outcome.url} ${outcome.result.ok ? 'ok' : outcome.result.reason}`));

    await nav.push(CARE);
    await nav.push(ABNORMAL);
    await nav.push(`${LOGIN}?type=smsCode`);
    await nav.back();
    await nav.switchTab(UCENTER);

    expect(seen.map((r) => [r.kind, r.url, r.stack.map((p) => p.path)])).toEqual([
      ['push', CARE, [HOME_ROUTE]],
      ['push', ABNORMAL, [HOME_ROUTE, CARE]],
      ['push', `${LOGIN}?type=smsCode`, [HOME_ROUTE, CARE]],
      ['switchTab', UCENTER, [HOME_ROUTE, CARE]],
    ]);
    expect(outcomes).toEqual([`push ${CARE} ok`, `push ${ABNORMAL} cancelled`, `push ${PWD} ok`, `switchTab ${UCENTER} ok`]);
    expect(nav.routes()).toEqual([UCENTER]);
  });

  it('a hook that cancels and opens another screen: that move runs after', async () => {
    const { nav } = await setup();
    nav.beforeMove((request) => {
      if (request.url === CARE) {
        void nav.push(PWD);
        return false;
      }
    });
    expect(await nav.push(CARE)).toMatchObject({ ok: false, reason: 'cancelled' });
    await nav.push(ABNORMAL);
    expect(nav.routes()).toEqual([HOME_ROUTE, PWD, ABNORMAL]);
  });

  it('a removed hook no longer runs', async () => {
    const { nav } = await setup();
    const hook = vi.fn();
    const remove = nav.beforeMove(hook);
    remove();
    await nav.push(CARE);
    expect(hook).not.toHaveBeenCalled();
  });
});
