/*
 * Checks that the app's router agrees with the route table it is tested against. Most tests only
 * resolve addresses and read the matched record and its meta, which loads no screen. The last one
 * really navigates, so that redirects run.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { HOME_ROUTE, ROUTES, TAB_ROUTES, routeNames, routePath, windowOf, type RouteDef } from '../routes/table';
import { NOT_FOUND_ROUTE_NAME } from '../platform/nav/navigator';
import { placeholder, routes as appRoutes } from './router';

describe('the app routes', () => {
  // Memory history keeps the addresses inside the test. The router is shared, so a push changes
  // the current route for whatever follows.
  const router = createRouter({ history: createMemoryHistory(), routes: appRoutes });

  it.each(routeNames())('%s resolves to its own record with its window settings', (name) => {
    const path = routePath(name);
    const route = router.resolve(path);
    expect(route.matched.at(-1)?.name).toBe(name);
    expect(route.meta.titleBar).toBe(windowOf(path).titleBar);
    expect(route.meta.titleKey).toBe(windowOf(path).titleKey);
  });

  it('a route marked as a placeholder opens the placeholder screen, and only those do', () => {
    // Compared by identity: a placeholder route must use the very `placeholder` object that the
    // router module exports.
    const opened = routeNames().filter((name) => router.resolve(routePath(name)).matched.at(-1)!.components!.default === placeholder);
    expect(opened).toEqual(routeNames().filter((name) => (ROUTES[name] as RouteDef).placeholder !== undefined));
    expect(opened).toContain('agreement');
    expect(opened).not.toContain('article');
    expect(opened).not.toContain('grid');
  });

  it('the four tab screens and the screens with pull-down refresh', () => {
    // The tab number must equal the position in `TAB_ROUTES`, so reordering that list breaks this.
    expect(TAB_ROUTES.map((path) => router.resolve(path).meta.tab)).toEqual([0, 1, 2, 3]);
    const pullDown = routeNames().map(routePath).filter((path) => router.resolve(path).meta.pullDown);
    // The order counts too: it follows `routeNames()`.
    expect(pullDown).toEqual([
      '/pages/search/search',
      '/pages/ucenter/personalRelease/index',
      '/pages/ucenter/read-news-log/read-news-log',
      '/pages/communal/index',
      '/pages/communal/detail',
      '/pages/ucenter/history/history',
    ]);
  });

  // The pushes load the real home and care screens, whose first transform alone can take most
  // of the default allowance while the rest of the suite runs beside it.
  it('an unknown address and the bare root lead to the entry screen', { timeout: 60_000 }, async () => {
    await router.push('/pages/old/link?x=1');
    expect(router.currentRoute.value.path).toBe(HOME_ROUTE);
    // Leaves the home screen first; otherwise the path would already be `HOME_ROUTE` and the next
    // check would pass without the bare root leading anywhere.
    await router.push('/pages/search/problem_Content/care');
    await router.push('/');
    expect(router.currentRoute.value.path).toBe(HOME_ROUTE);
    // `resolve` does not follow redirects, so it still shows the not-found record that the push
    // above went through.
    expect(router.resolve('/pages/old/link').matched.at(-1)?.name).toBe(NOT_FOUND_ROUTE_NAME);
  });
});
