import { createRouter, createWebHashHistory, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import { HOME_ROUTE, pageRoutes } from './pages/routes';
import { NOT_FOUND_ROUTE_NAME } from './platform/nav/navigator';

/** Route path of the home screen, the entry and first tab. */
export { HOME_ROUTE };

/**
 * Screens that bring their own route record. Every other route of the page table comes from
 * `pages/routes.ts`, which also gives these their window settings.
 */
const screenRoutes: RouteRecordRaw[] = [
  { path: HOME_ROUTE, name: 'home', component: () => import('./pages/search/search.vue') },
  { path: '/pages/ucenter/ucenter', name: 'ucenter', component: () => import('./pages/ucenter/ucenter.vue') },
  { path: '/pages/grid/grid', name: 'grid', component: () => import('./pages/grid/grid.vue') },
  { path: '/pages/control/ble_S5/ble_S5', name: 'ble_S5', component: () => import('./pages/control/ble_S5/ble_S5.vue') },
];

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: HOME_ROUTE },
  ...pageRoutes(screenRoutes),
  // An unknown address (an old shared link) opens the entry screen.
  { path: '/:pathMatch(.*)*', name: NOT_FOUND_ROUTE_NAME, redirect: () => ({ path: HOME_ROUTE, query: {}, hash: '' }) },
];

/** The app's router: hash history, so shared links have the form `/#/pages/...`. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes });
}
