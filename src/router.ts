import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';

/** Route path of the home screen, the entry and first tab. */
export const HOME_ROUTE = '/pages/search/search';

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: HOME_ROUTE },
  { path: HOME_ROUTE, name: 'home', component: () => import('./pages/search/search.vue') },
  { path: '/pages/ucenter/ucenter', name: 'ucenter', component: () => import('./pages/ucenter/ucenter.vue') },
  { path: '/pages/grid/grid', name: 'grid', component: () => import('./pages/grid/grid.vue') },
  { path: '/pages/control/ble_S5/ble_S5', name: 'ble_S5', component: () => import('./pages/control/ble_S5/ble_S5.vue') },
  { path: '/:pathMatch(.*)*', redirect: HOME_ROUTE },
];

export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes });
}
