/**
 * The app's router: the route table with each route's screen, loaded when first opened.
 *
 * This is the one place that knows which screen component serves which route; the navigator,
 * the guard and the screens know routes by the table alone.
 */
import { createRouter, createWebHashHistory, type RouteComponent, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import { HOME_ROUTE, ROUTES, routeNames, windowOf, type RouteDef, type ScreenRouteName } from '../routes/table';
import { NOT_FOUND_ROUTE_NAME } from '../platform/nav/navigator';

type Screen = () => Promise<RouteComponent | { default: RouteComponent }>;

/** The screen of every route that has one in this version; the compiler asks for each. */
const SCREENS: Record<ScreenRouteName, Screen> = {
  home: () => import('../pages/search/search.vue'),
  login: () => import('../pages/ucenter/login-page/index/index.vue'),
  bindMobile: () => import('../pages/ucenter/userinfo/bind-mobile/bind-mobile.vue'),
  ucenter: () => import('../pages/ucenter/ucenter.vue'),
  about: () => import('../pages/ucenter/about/about.vue'),
  settings: () => import('../pages/ucenter/settings/settings.vue'),
  myPosts: () => import('../pages/ucenter/personalRelease/index.vue'),
  editPost: () => import('../pages/ucenter/personalRelease/detail.vue'),
  profile: () => import('../pages/ucenter/userinfo/userinfo.vue'),
  cropImage: () => import('../pages/ucenter/userinfo/cropImage.vue'),
  pwdLogin: () => import('../pages/ucenter/login-page/pwd-login/pwd-login.vue'),
  pwdRetrieve: () => import('../pages/ucenter/login-page/pwd-retrieve/pwd-retrieve.vue'),
  phoneCode: () => import('../pages/ucenter/login-page/phone-code/phone-code.vue'),
  webview: () => import('../pages/common/webview/webview.vue'),
  register: () => import('../pages/ucenter/login-page/register/register.vue'),
  readNewsLog: () => import('../pages/ucenter/read-news-log/read-news-log.vue'),
  invite: () => import('../pages/ucenter/invite/invite.vue'),
  deactivate: () => import('../pages/ucenter/settings/deactivate/deactivate.vue'),
  discovery: () => import('../pages/search/search/searchMachine.vue'),
  control: () => import('../pages/control/ble_S5/ble_S5.vue'),
  linkMachine: () => import('../pages/search/search/linkMachine.vue'),
  community: () => import('../pages/communal/index.vue'),
  userPage: () => import('../pages/communal/detail.vue'),
  postEditor: () => import('../pages/communal/post-release.vue'),
  shop: () => import('../pages/shopCenter/index.vue'),
  guide: () => import('../pages/search/search/pdfUrl.vue'),
  care: () => import('../pages/search/problem_Content/care.vue'),
  abnormal: () => import('../pages/search/problem_Content/abnormal.vue'),
  connected: () => import('../pages/search/problem_Content/connected.vue'),
  grid: () => import('../pages/grid/grid.vue'),
  article: () => import('../pages/list/detail.vue'),
};

/** The one screen of every route this version has no screen for. */
export const placeholder: Screen = () => import('../components/PagePlaceholder.vue');

/** Screens that other screens embed as components, under the names those screens use. */
export const EMBEDDED_SCREENS = { search: SCREENS.home, grid: SCREENS.grid, ucenter: SCREENS.ucenter } as const;

/** One record per route of the table, named as in the table, with its window settings as meta. */
export function pageRoutes(): RouteRecordRaw[] {
  return routeNames().map((name) => {
    const def: RouteDef = ROUTES[name];
    const screen = (SCREENS as Partial<Record<string, Screen>>)[name];
    return { path: def.path, name, component: screen ?? placeholder, meta: windowOf(def.path) } as RouteRecordRaw;
  });
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: HOME_ROUTE },
  ...pageRoutes(),
  // An unknown address (an old shared link) opens the entry screen.
  { path: '/:pathMatch(.*)*', name: NOT_FOUND_ROUTE_NAME, redirect: () => ({ path: HOME_ROUTE, query: {}, hash: '' }) },
];

/** The app's router: hash history, so shared links have the form `/#/pages/...`. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes });
}
