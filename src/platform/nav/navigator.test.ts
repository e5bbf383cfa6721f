/*
 * Drives the navigator over a real vue-router and checks that its stack, the router's address and
 * the route kept for the top screen stay in step. `setup` gives most tests their own router on a
 * memory history, with blank screens at the page table's addresses, and starts the navigator on
 * it. Moves are awaited one by one, while history changes made outside the navigator are checked
 * as the stack follows them. The last group leaves the navigator out and resolves addresses
 * against the app's own route table.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { HOME_ROUTE, PAGE_WINDOWS, RESERVED_ROUTES, TAB_ROUTES, isTabRoute, windowOf } from '../../pages/routes';
import { routes as appRoutes } from '../../router';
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
    ...Object.keys(PAGE_WINDOWS).map((path) => ({ path, component: Screen, meta: { ...windowOf(path) } })),
    { path: '/:pathMatch(.*)*', name: NOT_FOUND_ROUTE_NAME, redirect: HOME_ROUTE },
  ];
  // A memory history needs no browser page, and its `go` calls the listeners before it returns.
  const history = createMemoryHistory();
  const router = createRouter({ history, routes: records });
  const exit = vi.fn();
  // There is no `popstate` to wait for here, so the wait for a traversal ends at once. The 50 ms
  // bound how long a `back` waits for a history that does not move.
  const nav = createNavigator(router, { isTab: isTabRoute, entry: HOME_ROUTE, exit, waitForTraversal: async () => {}, traversalTimeoutMs: 50 });
  // Has to come before `nav.start()`, which waits for `router.isReady()`: without a first
  // navigation that promise would stay pending. The address reached here becomes the bottom of the
  // stack.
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
      // Destructuring the step loses the link between a method and its argument, hence the casts.
      const result = method === 'back' ? await nav.back(arg as number | undefined) : await nav[method](arg as string);
      expect(result).toEqual({ ok: true });
    }
    expect(nav.routes()).toEqual(stack);
    expect(router.currentRoute.value.path).toBe(shown);
    // Routes are stored by screen key, apart from the stack, so a right stack could still show a
    // wrong screen.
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
    // The rows hold only moves that take an address, so any of them can pass as `push` for the
    // compiler.
    const result = await nav[method as 'push'](url as string);
    expect(result).toMatchObject({ ok: false, reason });
    expect(nav.routes()).toEqual([HOME_ROUTE]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('back on the bottom tab screen leaves the app', async () => {
    const { nav, exit } = await setup();
    // The plan's history step is an exit, so `back` calls `exit` and returns without committing a
    // new stack.
    await nav.back();
    expect(exit).toHaveBeenCalledOnce();
    expect(nav.routes()).toEqual([HOME_ROUTE]);
  });

  it('follows the history when it moves on its own (the browser buttons)', async () => {
    const { nav, router } = await setup();
    await nav.push(CARE);
    await nav.push(ABNORMAL);
    // No await is needed: the history listener commits the new stack at once. From home, care and
    // abnormal, two steps back leave home; the step forward below then puts care on top again. The
    // route of a reopened screen loads later, so only the stack is checked.
    router.go(-2);
    expect(nav.routes()).toEqual([HOME_ROUTE]);
    router.go(1);
    expect(nav.routes()).toEqual([HOME_ROUTE, CARE]);
  });

  it('follows a screen that calls the router itself', async () => {
    const { nav, router } = await setup();
    // The navigator learns of this through the router's after hook. Where the history keeps no
    // position, the change counts as one step forward, so care lands on top of home.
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
    // The same key means the same screen instance. Home has left the stack in between, but stays
    // among the alive pages as a tab screen.
    expect(nav.top()!.key).toBe(home);
    expect(nav.alive.map((page) => page.path)).toEqual([HOME_ROUTE, COMMUNITY]);
    // Each commit drops the routes of screens that are no longer alive.
    expect(nav.routeOf(care)).toBeUndefined();
  });

  it('hands the control screen its data exactly as the home screen wrote it', async () => {
    const { nav, router } = await setup();
    // The JSON goes into the address unencoded. Ordinary query parsing would cut it at `&` and
    // `#`, turn `+` into a space and decode the `%E4` sequences in the image address.
    const data = JSON.stringify({ deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: 'http://h/assets/Image/product/%E4%BA%A7.png?a=1&b=2', breastName: '足浴器 #1 + 50% & 更多' });
    await nav.push(`${CONTROL}?data=${data}`);
    const route = nav.routeOf(nav.top()!.key)!;
    expect(route.query.data).toBe(data);
    // The history keeps an address that reads back the same, as after a reload.
    expect(router.resolve(route.fullPath).query.data).toBe(data);
    // The stack keeps its own copy of the query, built apart from the loaded route, so it is
    // compared as well.
    expect(nav.top()!.query.data).toBe(data);
  });
});

describe('hooks on the moves', () => {
  it('see each move with the stack, may cancel or redirect it, and hear how it went', async () => {
    const { nav } = await setup();
    const seen: NavRequest[] = [];
    nav.beforeMove((request) => {
      seen.push(request);
      if (request.url === ABNORMAL) return false;
      // Matched by its start because the address carries a query. The returned address replaces
      // the whole one, so `type=smsCode` is gone from the move.
      if (request.url.startsWith(LOGIN)) return PWD;
    });
    const outcomes: string[] = [];
    nav.afterMove((outcome) => outcomes.push(`${outcome.kind} ${outcome.url} ${outcome.result.ok ? 'ok' : outcome.result.reason}`));

    await nav.push(CARE);
    await nav.push(ABNORMAL);
    await nav.push(`${LOGIN}?type=smsCode`);
    // This `back` steps through the history and runs neither kind of hook, so it adds nothing to
    // the two lists. It closes the password screen, which is why the switch of tab below sees home
    // and care.
    await nav.back();
    await nav.switchTab(UCENTER);

    // The hook sees the address as asked for, before its own redirect, and the stack as it was
    // before the move. The cancelled push left that stack at home and care.
    expect(seen.map((r) => [r.kind, r.url, r.stack.map((p) => p.path)])).toEqual([
      ['push', CARE, [HOME_ROUTE]],
      ['push', ABNORMAL, [HOME_ROUTE, CARE]],
      ['push', `${LOGIN}?type=smsCode`, [HOME_ROUTE, CARE]],
      ['switchTab', UCENTER, [HOME_ROUTE, CARE]],
    ]);
    // The outcome names the address that was opened: `PWD` for the redirected push. A cancelled
    // move keeps the address asked for.
    expect(outcomes).toEqual([`push ${CARE} ok`, `push ${ABNORMAL} cancelled`, `push ${PWD} ok`, `switchTab ${UCENTER} ok`]);
    expect(nav.routes()).toEqual([UCENTER]);
  });

  it('a hook that cancels and opens another screen: that move runs after', async () => {
    const { nav } = await setup();
    nav.beforeMove((request) => {
      if (request.url === CARE) {
        // Must not be awaited: moves run one at a time, so this push starts only when the current
        // one has ended, and that one is waiting for this hook.
        void nav.push(PWD);
        return false;
      }
    });
    expect(await nav.push(CARE)).toMatchObject({ ok: false, reason: 'cancelled' });
    // Queued behind the hook's push, so once it is done the password screen is already on the
    // stack below it.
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

describe('the app routes', () => {
  // Shared by the tests of this group. Most only resolve addresses, which does not navigate; the
  // last one moves it.
  const router = createRouter({ history: createMemoryHistory(), routes: appRoutes });

  it.each(Object.keys(PAGE_WINDOWS))('%s has its window settings', (path) => {
    const route = router.resolve(path);
    // The catch-all matches any address, so having a match proves nothing; the last matched record
    // must be a different one.
    expect(route.matched.at(-1)?.name).not.toBe(NOT_FOUND_ROUTE_NAME);
    expect(route.meta.titleBar).toBe(windowOf(path).titleBar);
    expect(route.meta.title).toBe(windowOf(path).title);
  });

  it('the reserved routes open the placeholder in its "not in this version" form; the article detail is not one of them', () => {
    for (const path of RESERVED_ROUTES) {
      const meta = router.resolve(path).meta;
      if (path === '/pages/grid/grid') expect(meta.placeholder).toBeUndefined();
      // The reading log opens the article detail: until it has its screen, the placeholder says it comes later.
      else if (path === '/pages/list/detail') expect(meta.placeholder).not.toBe('reserved');
      else expect(meta.placeholder).toBe('reserved');
    }
  });

  it('the four tab screens and the one screen with pull-down refresh', () => {
    // `meta.tab` is the screen's index in `TAB_ROUTES`, not a flag: the first tab has 0, so a
    // truth test would miss it.
    expect(TAB_ROUTES.map((path) => router.resolve(path).meta.tab)).toEqual([0, 1, 2, 3]);
    const pullDown = Object.keys(PAGE_WINDOWS).filter((path) => router.resolve(path).meta.pullDown);
    expect(pullDown).toEqual(['/pages/ucenter/read-news-log/read-news-log']);
  });

  // The first test here to load real screens (home, care): Vitest compiles their whole graph on
  // the spot, which on a machine busy with the rest of the suite takes longer than the default.
  it('an unknown address and the bare root lead to the entry screen', { timeout: 60_000 }, async () => {
    await router.push('/pages/old/link?x=1');
    expect(router.currentRoute.value.path).toBe(HOME_ROUTE);
    // Leaves home first, or the check after `/` would pass even if that push did nothing.
    await router.push('/pages/search/problem_Content/care');
    await router.push('/');
    expect(router.currentRoute.value.path).toBe(HOME_ROUTE);
  });
});
