/**
 * The page table: every route of the app with its window settings, kept as route meta.
 *
 * Screens that a later version brings open the one placeholder screen, which says so; the
 * template routes the app keeps reserved open it too, in its "not in this version" form.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router';

/** How the title bar of a screen is drawn. */
export type TitleBar =
  /** The app shell draws the bar with the title text and a back arrow. */
  | 'platform'
  /** The screen draws its own header; the shell draws nothing. */
  | 'own';

/** Window settings of one screen. */
export interface PageWindow {
  titleBar: TitleBar;
  /** Title text; for own-bar screens it names the screen in lists and the browser tab. */
  title: string;
  /** The platform bar lies over the screen's top without a background. */
  transparent: boolean;
  /** Pull-down refresh. */
  pullDown: boolean;
  /** A swipe from the left edge closes the screen. */
  backGesture: boolean;
  /** Opening the screen slides it in; `none` shows it at once. */
  animation: 'slide' | 'none';
  /** Place of a tab screen on the tab bar, 0 to 3. */
  tab?: number;
  /** Query keys whose values the sender writes without percent-encoding (always the last key). */
  rawQuery?: readonly string[];
  /** A placeholder route: a screen of a later version, or a reserved template route. */
  placeholder?: 'later' | 'reserved';
}

declare module 'vue-router' {
  // Route meta is where the shell reads the window settings of a screen.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends Partial<PageWindow> {}
}

export const WINDOW_DEFAULTS: PageWindow = {
  titleBar: 'platform',
  title: '',
  transparent: false,
  pullDown: false,
  backGesture: true,
  animation: 'slide',
};

export const HOME_ROUTE = '/pages/search/search';
export const CONTROL_ROUTE = '/pages/control/ble_S5/ble_S5';
export const ARTICLE_ROUTE = '/pages/list/detail';
export const HISTORY_ROUTE = '/pages/ucenter/history/history';

/** The four tab screens, in the order of the tab bar. */
export const TAB_ROUTES = [HOME_ROUTE, '/pages/communal/index', '/pages/shopCenter/index', '/pages/ucenter/ucenter'] as const;

const own = (extra: Partial<PageWindow> = {}): Partial<PageWindow> => ({ titleBar: 'own', ...extra });
const bar = (title: string, extra: Partial<PageWindow> = {}): Partial<PageWindow> => ({ titleBar: 'platform', title, ...extra });
const signIn = (): Partial<PageWindow> => bar('', { transparent: true, animation: 'none', backGesture: false });

/** Window settings of every own screen, in the order of the app's screen list; the first is the entry. */
export const PAGE_WINDOWS: Record<string, Partial<PageWindow>> = {
  [HOME_ROUTE]: own({ tab: 0 }),
  '/pages/ucenter/login-page/index/index': signIn(),
  '/pages/ucenter/userinfo/bind-mobile/bind-mobile': bar('绑定手机号码'),
  '/pages/ucenter/ucenter': own({ tab: 3 }),
  '/pages/ucenter/about/about': bar('关于'),
  '/pages/uni-agree/uni-agree': own({ backGesture: false }),
  '/pages/ucenter/settings/settings': bar('设置'),
  '/pages/ucenter/personalRelease/index': bar('个人发布'),
  '/pages/ucenter/personalRelease/detail': bar('编辑详情'),
  '/pages/ucenter/userinfo/userinfo': bar('个人资料'),
  '/pages/ucenter/userinfo/cropImage': own(),
  '/pages/ucenter/login-page/pwd-login/pwd-login': signIn(),
  '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve': bar('重置密码'),
  '/pages/ucenter/login-page/phone-code/phone-code': bar(''),
  '/pages/common/webview/webview': bar(''),
  '/pages/ucenter/login-page/register/register': bar('注册新用户'),
  '/pages/ucenter/read-news-log/read-news-log': bar('阅读记录', { pullDown: true }),
  '/pages/ucenter/invite/invite': own(),
  '/pages/ucenter/settings/deactivate/deactivate': bar('注销提醒'),
  '/pages/search/search/searchMachine': own({ title: '添加设备' }),
  // The control screen draws its bar itself, over its header picture: an empty title and a back arrow.
  [CONTROL_ROUTE]: own({ rawQuery: ['data'] }),
  '/pages/search/search/linkMachine': bar('添加设备'),
  '/pages/communal/index': bar('社区', { tab: 1 }),
  '/pages/communal/detail': bar('个人社区详情'),
  '/pages/communal/post-release': bar('发布帖子'),
  '/pages/shopCenter/index': own({ tab: 2 }),
  '/pages/search/search/pdfUrl': bar('设备使用指南'),
  '/pages/search/problem_Content/care': bar('日常保养'),
  '/pages/search/problem_Content/abnormal': bar('异常现象自检'),
  '/pages/search/problem_Content/connected': bar('连接相关问题'),
  // The screen sets its title from the catalogue; this one names it in lists.
  [HISTORY_ROUTE]: bar('泡脚记录', { pullDown: true }),
};

/** Template and test routes the app keeps reserved. */
export const RESERVED_ROUTES = [
  '/pages/list/list',
  '/pages/grid/index',
  '/pages/grid/grid',
  '/pages/shopper/shopper',
  '/pages/shopper/product/product',
  '/pages/list/search/search',
  ARTICLE_ROUTE,
  '/pages/shopperIndex/index',
  '/pages/product/product',
  '/pages/set/set',
  '/pages/userinfo/userinfo',
  '/pages/cart/cart',
  '/pages/public/login',
  '/pages/user/user',
  '/pages/detail/detail',
  '/pages/order/order',
  '/pages/money/money',
  '/pages/order/createOrder',
  '/pages/address/address',
  '/pages/address/addressManage',
  '/pages/money/pay',
  '/pages/money/paySuccess',
  '/pages/notice/notice',
  '/pages/category/category',
  '/pages/product/list',
  '/pages/smartWalk/index/index',
  '/pages/aliyun/aliyun',
] as const;

/** The full window settings of a route; unknown routes get the defaults. */
export function windowOf(path: string): PageWindow {
  return { ...WINDOW_DEFAULTS, ...PAGE_WINDOWS[path] };
}

export function isTabRoute(path: string): boolean {
  return (TAB_ROUTES as readonly string[]).includes(path);
}

const placeholder = () => import('../components/PagePlaceholder.vue');

/** Screens of this version, by route. Every other route of the table opens the placeholder. */
const SCREENS: Partial<Record<string, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  [HOME_ROUTE]: () => import('./search/search.vue'),
  '/pages/ucenter/ucenter': () => import('./ucenter/ucenter.vue'),
  '/pages/ucenter/about/about': () => import('./ucenter/about/about.vue'),
  '/pages/ucenter/settings/settings': () => import('./ucenter/settings/settings.vue'),
  '/pages/ucenter/settings/deactivate/deactivate': () => import('./ucenter/settings/deactivate/deactivate.vue'),
  '/pages/ucenter/read-news-log/read-news-log': () => import('./ucenter/read-news-log/read-news-log.vue'),
  '/pages/ucenter/invite/invite': () => import('./ucenter/invite/invite.vue'),
  '/pages/ucenter/userinfo/userinfo': () => import('./ucenter/userinfo/userinfo.vue'),
  '/pages/ucenter/userinfo/cropImage': () => import('./ucenter/userinfo/cropImage.vue'),
  '/pages/grid/grid': () => import('./grid/grid.vue'),
  '/pages/search/search/searchMachine': () => import('./search/search/searchMachine.vue'),
  '/pages/search/search/linkMachine': () => import('./search/search/linkMachine.vue'),
  '/pages/search/search/pdfUrl': () => import('./search/search/pdfUrl.vue'),
  '/pages/search/problem_Content/care': () => import('./search/problem_Content/care.vue'),
  '/pages/search/problem_Content/abnormal': () => import('./search/problem_Content/abnormal.vue'),
  '/pages/search/problem_Content/connected': () => import('./search/problem_Content/connected.vue'),
  '/pages/common/webview/webview': () => import('./common/webview/webview.vue'),
  '/pages/ucenter/login-page/index/index': () => import('./ucenter/login-page/index/index.vue'),
  '/pages/ucenter/login-page/pwd-login/pwd-login': () => import('./ucenter/login-page/pwd-login/pwd-login.vue'),
  '/pages/ucenter/login-page/phone-code/phone-code': () => import('./ucenter/login-page/phone-code/phone-code.vue'),
  '/pages/ucenter/login-page/register/register': () => import('./ucenter/login-page/register/register.vue'),
  '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve': () => import('./ucenter/login-page/pwd-retrieve/pwd-retrieve.vue'),
  '/pages/ucenter/userinfo/bind-mobile/bind-mobile': () => import('./ucenter/userinfo/bind-mobile/bind-mobile.vue'),
  '/pages/communal/index': () => import('./communal/index.vue'),
  '/pages/communal/post-release': () => import('./communal/post-release.vue'),
  '/pages/ucenter/personalRelease/detail': () => import('./ucenter/personalRelease/detail.vue'),
  '/pages/ucenter/personalRelease/index': () => import('./ucenter/personalRelease/index.vue'),
  '/pages/communal/detail': () => import('./communal/detail.vue'),
  [ARTICLE_ROUTE]: () => import('./list/detail.vue'),
  '/pages/shopCenter/index': () => import('./shopCenter/index.vue'),
  [HISTORY_ROUTE]: () => import('./ucenter/history/history.vue'),
};

/**
 * Route records of the page table. `extra` are records defined elsewhere (a screen that brings
 * its own record); they take the window settings of their path from the table and win over
 * the placeholder of the same path.
 */
export function pageRoutes(extra: RouteRecordRaw[] = []): RouteRecordRaw[] {
  const given = new Set(extra.map((record) => record.path));
  const records: RouteRecordRaw[] = extra.map((record) => ({ ...record, meta: { ...windowOf(record.path), ...record.meta } }) as RouteRecordRaw);
  for (const path of Object.keys(PAGE_WINDOWS)) {
    if (given.has(path)) continue;
    const screen = SCREENS[path];
    records.push({ path, component: screen ?? placeholder, meta: { ...windowOf(path), ...(screen ? {} : { placeholder: 'later' }) } });
  }
  for (const path of RESERVED_ROUTES) {
    if (given.has(path)) continue;
    const screen = SCREENS[path];
    // The article detail is opened by the reading log; it comes with the articles.
    const kind = path === ARTICLE_ROUTE ? 'later' : 'reserved';
    records.push({ path, component: screen ?? placeholder, meta: { ...windowOf(path), ...(screen ? {} : { placeholder: kind }) } });
  }
  return records;
}
