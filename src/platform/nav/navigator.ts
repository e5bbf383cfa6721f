/**
 * The page-stack navigator: the app's four moves and back, over vue-router's history.
 *
 * Screens move only through it (`useNavigator()`), never through `router.push`: the stack, the
 * kept-alive screens and the hooks live here. vue-router matches routes, loads screens and
 * writes the history; the shell renders the stack, not `router.currentRoute`.
 */
import { shallowReactive, shallowRef } from 'vue';
import { isNavigationFailure, loadRouteLocation, type LocationQuery, type RouteLocationNormalizedLoaded, type Router } from 'vue-router';
import { EMPTY_STACK, alivePages, planMove, type HistoryStep, type Move, type MoveKind, type PageTarget, type StackPage, type StackState } from './stack';
import type { AfterMoveHook, BeforeMoveHook, LastMove, Navigator, NavFailureReason, NavigatorOptions, NavOutcome, NavResult } from './types';
import { parsePageUrl, pathOf, type PageQuery } from './url';

export type * from './types';
// Screens and services reach the installed navigator from here as well.
export { getNavigator, installNavigator, navigatorInjectionKey, useNavigator } from './install';

function webTraversal(timeoutMs: number): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      if (typeof window === 'undefined') return resolve();
      const done = () => {
        window.removeEventListener('popstate', done);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      window.addEventListener('popstate', done);
    });
}

function queryText(query: LocationQuery): PageQuery {
  const out: PageQuery = {};
  for (const [key, value] of Object.entries(query)) {
    const last = Array.isArray(value) ? value[value.length - 1] : value;
    out[key] = last ?? '';
  }
  return out;
}

function failure(reason: NavFailureReason, message: string): NavResult {
  return { ok: false, reason, message };
}

const NOT_FOUND_NAME = 'not-found';

/** Name of the catch-all route record, which the navigator treats as no route at all. */
export const NOT_FOUND_ROUTE_NAME = NOT_FOUND_NAME;

export function createNavigator(router: Router, options: NavigatorOptions): Navigator {
  const timeoutMs = options.traversalTimeoutMs ?? 1500;
  const waitForTraversal = options.waitForTraversal ?? webTraversal(timeoutMs);
  const state = shallowRef<StackState>(EMPTY_STACK);
  const lastMove = shallowRef<LastMove>('start');
  const routes = shallowReactive(new Map<number, RouteLocationNormalizedLoaded>());
  const before: BeforeMoveHook[] = [];
  const after: AfterMoveHook[] = [];
  const rules = () => ({ isTab: options.isTab, entry: { path: options.entry, fullPath: options.entry, query: {} } });
  let queue: Promise<unknown> = Promise.resolve();
  let expected: { plan: StackState; resolve: () => void } | null = null;
  let started = false;
  /** The stack follows the history and the router; until then start() takes their changes in. */
  let following = false;
  /** The last address the history moved to before the stack followed it. */
  let missed: string | undefined;
  /** Our own router calls are under way: the router's after hook is ours to ignore. */
  let moving = 0;
  /** Traversals the router is still navigating to; their after hooks are followed already. */
  let routerPops = 0;
  let popWaiters: (() => void)[] = [];
  /** Resolves once the router has caught up with every traversal (its currentRoute is in step). */
  function routerCaughtUp(): Promise<void> {
    if (routerPops === 0) return Promise.resolve();
    return new Promise<void>((resolveWait) => {
      const timer = setTimeout(done, timeoutMs);
      function done() {
        clearTimeout(timer);
        popWaiters = popWaiters.filter((waiter) => waiter !== done);
        resolveWait();
      }
      popWaiters.push(done);
    });
  }
  /** History position of the top screen, where the history keeps positions (browser histories do). */
  let topPosition: number | undefined;

  function historyPosition(): number | undefined {
    const position = (router.options.history.state as { position?: unknown } | undefined)?.position;
    return typeof position === 'number' ? position : undefined;
  }

  /** Moves run one at a time, in the order asked. */
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  }

  function commit(next: StackState, move: LastMove, route?: { key: number; route: RouteLocationNormalizedLoaded }) {
    if (route) routes.set(route.key, route.route);
    const alive = new Set(alivePages(next).map((page) => page.key));
    for (const key of [...routes.keys()]) if (!alive.has(key)) routes.delete(key);
    lastMove.value = move;
    state.value = next;
    topPosition = historyPosition();
  }

  /** Matches an address against the route table and loads its screen. */
  async function resolve(url: string): Promise<{ target: PageTarget; route: RouteLocationNormalizedLoaded } | NavResult> {
    const path = pathOf(url);
    const bare = router.resolve(path);
    const last = bare.matched[bare.matched.length - 1];
    if (!path.startsWith('/') || !last || last.name === NOT_FOUND_NAME || last.redirect) {
      return failure('unknown-route', `没有这个页面：${path}`);
    }
    const { query } = parsePageUrl(url, bare.meta.rawQuery ?? []);
    const located = router.resolve({ path, query });
    const route = await loadRouteLocation(located);
    return { target: { path, query: queryText(located.query), fullPath: located.fullPath }, route };
  }

  async function runBefore(kind: MoveKind, url: string): Promise<string | NavResult> {
    let current = url;
    for (const hook of [...before]) {
      const verdict = await hook({ kind, url: current, stack: state.value.pages });
      if (verdict === false) return failure('cancelled', `${kind} ${current} 已被拦截`);
      if (typeof verdict === 'string') current = verdict;
    }
    return current;
  }

  async function applyHistory(step: HistoryStep, target: PageTarget) {
    moving++;
    try {
      await writeHistory(step, target);
    } finally {
      moving--;
    }
  }

  async function replaceWith(location: { path: string; query: PageQuery; force: boolean }) {
    const result = await router.replace(location);
    if (isNavigationFailure(result)) throw result;
  }

  async function writeHistory(step: HistoryStep, target: PageTarget) {
    const location = { path: target.path, query: target.query, force: true };
    switch (step.op) {
      case 'push': {
        const result = await router.push(location);
        if (isNavigationFailure(result)) throw result;
        return;
      }
      case 'rewind':
        if (step.by > 0) {
          const arrived = waitForTraversal();
          router.options.history.go(-step.by, false);
          await arrived;
        }
        // The bottom entry is rewritten with the target.
        await replaceWith(location);
        return;
      case 'replace':
        await replaceWith(location);
        return;
      default:
        return;
    }
  }

  async function move(kind: MoveKind, url: string): Promise<NavResult> {
    let opened = url;
    let result: NavResult;
    try {
      const verdict = await runBefore(kind, url);
      if (typeof verdict !== 'string') {
        result = verdict;
      } else {
        opened = verdict;
        const resolved = await resolve(opened);
        if ('ok' in resolved) {
          result = resolved;
        } else {
          const plan = planMove(state.value, { kind, target: resolved.target } as Move, rules());
          if (!plan.ok) {
            result = failure(plan.failure, plan.message);
          } else {
            await applyHistory(plan.history, resolved.target);
            const shown = plan.shown;
            // A kept tab screen keeps the route it was opened with.
            const fresh = shown && !routes.has(shown.key) ? { key: shown.key, route: resolved.route } : undefined;
            commit(plan.state, kind, fresh);
            result = { ok: true };
          }
        }
      }
    } catch (error) {
      result = failure('failed', error instanceof Error ? error.message : String(error));
    }
    if (!result.ok && result.reason !== 'cancelled') console.error(`nav.${kind}`, opened, result.message);
    const outcome: NavOutcome = { kind, url: opened, result, stack: state.value.pages };
    for (const hook of [...after]) {
      try {
        hook(outcome);
      } catch (error) {
        console.error('nav.afterMove', error);
      }
    }
    return result;
  }

  async function back(delta?: number): Promise<NavResult> {
    const plan = planMove(state.value, { kind: 'back', delta }, rules());
    if (!plan.ok) return failure(plan.failure, plan.message);
    const step = plan.history;
    if (step.op === 'exit') {
      await options.exit();
      return { ok: true };
    }
    if (step.op === 'go') {
      await new Promise<void>((resolveArrival) => {
        const timer = setTimeout(() => {
          // The history did not move (it has fewer entries than the stack): close the screens anyway.
          if (expected?.resolve === done) {
            expected = null;
            commit(plan.state, 'back');
          }
          resolveArrival();
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          resolveArrival();
        };
        expected = { plan: plan.state, resolve: done };
        router.go(step.delta);
      });
      await routerCaughtUp();
      return { ok: true };
    }
    // A lone screen that is no tab screen: restart at the entry screen.
    return move('reLaunch', options.entry);
  }

  /** The browser moved through its history: by our back, or by its own buttons. */
  function onTraversal(to: string, delta: number) {
    routerPops++;
    if (expected) {
      const { plan, resolve: arrived } = expected;
      expected = null;
      const top = plan.pages[plan.pages.length - 1];
      if (top && top.fullPath === to) {
        commit(plan, 'back');
        arrived();
        return;
      }
      arrived();
    }
    follow(to, delta);
  }

  /** Whether the before hooks let a history change made outside the navigator stand. */
  function popAllowed(url: string): boolean {
    for (const hook of [...before]) {
      let verdict: ReturnType<BeforeMoveHook>;
      try {
        verdict = hook({ kind: 'pop', url, stack: state.value.pages });
      } catch (error) {
        console.error('nav.beforeMove', url, error);
        continue;
      }
      if (verdict === false) return false;
    }
    return true;
  }

  /** Takes back a history change the hooks refused: the history returns to the shown screen. */
  async function undoPop(delta: number, shown: StackPage | undefined) {
    if (delta !== 0) {
      const arrived = waitForTraversal();
      router.options.history.go(-delta, false);
      await arrived;
    } else if (shown) {
      // An edited address replaced the entry in place: write the shown screen's address back.
      moving++;
      try {
        await router.replace({ path: shown.path, query: shown.query, force: true });
      } finally {
        moving--;
      }
    }
  }

  /** Brings the stack in step with a history change made outside the navigator's moves. */
  function follow(to: string, delta: number) {
    const located = router.resolve(to);
    const last = located.matched[located.matched.length - 1];
    const target: PageTarget = last && last.name !== NOT_FOUND_NAME && !last.redirect
      ? { path: located.path, query: queryText(located.query), fullPath: located.fullPath }
      : { path: options.entry, query: {}, fullPath: options.entry };
    if (state.value.pages.length > 0) {
      // Moves a hook asks for (sign-in after a refusal) wait until the history is back.
      let release!: () => void;
      const gate = new Promise<void>((resolveGate) => (release = resolveGate));
      queue = queue.then(() => gate);
      if (!popAllowed(target.fullPath)) {
        undoPop(delta, state.value.pages[state.value.pages.length - 1])
          .catch((error: unknown) => console.error('nav.pop undo', to, error))
          .finally(() => release());
        return;
      }
      release();
    }
    const plan = planMove(state.value, { kind: 'pop', delta, target }, rules());
    if (!plan.ok) return;
    const shown = plan.shown;
    commit(plan.state, 'pop');
    if (shown && !routes.has(shown.key)) {
      const key = shown.key;
      loadRouteLocation(router.resolve(target.fullPath)).then(
        (route) => {
          if (alivePages(state.value).some((page) => page.key === key)) routes.set(key, route);
        },
        (error: unknown) => console.error('nav.pop', to, error),
      );
    }
  }

  /**
   * A screen that called the router itself (`router.push`, `router.replace`): the stack follows
   * as for a push or a replace, by how the history position moved.
   */
  function onRouterNavigated(to: RouteLocationNormalizedLoaded, failed: boolean) {
    if (routerPops > 0) {
      routerPops--;
      if (routerPops === 0) for (const waiter of [...popWaiters]) waiter();
      return;
    }
    if (failed || moving > 0 || !started || state.value.pages.length === 0) return;
    const position = historyPosition();
    const delta = position !== undefined && topPosition !== undefined ? position - topPosition : 1;
    follow(to.fullPath, delta);
  }

  // Listening from the start: the router only listens to the history once its first navigation
  // is done, and then rewrites the address that navigation began at, so an address changed
  // meanwhile would be lost to both.
  const stopNoting = router.options.history.listen((to) => {
    if (!following) missed = to;
  });

  function isRoute(url: string): boolean {
    const last = router.resolve(url).matched.at(-1);
    return Boolean(last && last.name !== NOT_FOUND_NAME && !last.redirect);
  }

  /** Brings the router to the address the history moved to while the app started. */
  async function catchUp(): Promise<void> {
    // A bound, so an address that keeps changing cannot hold the start up for ever.
    for (let round = 0; missed !== undefined && round < 5; round++) {
      const address = missed;
      missed = undefined;
      if (!isRoute(address) || address === router.currentRoute.value.fullPath) continue;
      try {
        await router.replace(address);
      } catch (error) {
        console.error('nav.start', address, error);
      }
    }
  }

  const navigator: Navigator = {
    get pages() {
      return state.value.pages;
    },
    get alive() {
      return alivePages(state.value);
    },
    get lastMove() {
      return lastMove.value;
    },
    routes: () => state.value.pages.map((page) => page.path),
    top: () => state.value.pages[state.value.pages.length - 1],
    routeOf: (key) => routes.get(key),
    push: (url) => serial(() => move('push', url)),
    replace: (url) => serial(() => move('replace', url)),
    reLaunch: (url) => serial(() => move('reLaunch', url)),
    switchTab: (url) => serial(() => move('switchTab', url)),
    back: (delta) => serial(() => back(delta)),
    beforeMove(hook) {
      before.push(hook);
      return () => void before.splice(before.indexOf(hook) >>> 0, 1);
    },
    afterMove(hook) {
      after.push(hook);
      return () => void after.splice(after.indexOf(hook) >>> 0, 1);
    },
    async start() {
      if (started) return;
      started = true;
      await router.isReady();
      await catchUp();
      const current = router.currentRoute.value;
      const target: PageTarget = { path: current.path, query: queryText(current.query), fullPath: current.fullPath };
      const plan = planMove(EMPTY_STACK, { kind: 'reLaunch', target }, rules());
      if (plan.ok && plan.shown) commit(plan.state, 'start', { key: plan.shown.key, route: current });
      following = true;
      stopNoting();
      // After the router's own listener: a refused history change is taken back once the router
      // has begun its navigation to it, not before.
      router.options.history.listen((to, _from, info) => onTraversal(to, info.delta));
      router.afterEach((to, _from, failed) => onRouterNavigated(to, Boolean(failed)));
    },
  };
  return navigator;
}
