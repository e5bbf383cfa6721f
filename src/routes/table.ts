/**
 * The route table: every route of the app, defined once, with its window settings, its title
 * key, its place on the tab bar and what the navigation guard needs to know of it.
 *
 * Pure data and small helpers: it imports no screen, so any layer may read it. The shell pairs
 * each route with its lazily loaded screen (`shell/screens.ts`); screens and services open
 * routes by name (`routeUrl('profile')`), never by spelling a path. The paths are those of
 * shared links and old addresses: never change one.
 */

/** How the title bar of a screen is drawn. */
export type TitleBar =
  /** The app shell draws the bar with the title text and a back arrow. */
  | 'platform'
  /** The screen draws its own header; the shell draws nothing. */
  | 'own';

/** Window settings of one screen. */
export interface PageWindow {
  titleBar: TitleBar;
  /**
   * Catalogue key of the title; empty for none. For own-bar screens it names the screen in
   * lists and the browser tab.
   */
  titleKey: string;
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

/** One route of the table. */
export interface RouteDef extends Partial<PageWindow> {
  path: string;
  /**
   * The screen acts on the signed-in account: without a session the guard sends to sign-in.
   * The post editor, the profile with its picture cropping and number binding, the own posts
   * and their editing, the discovery screen (it binds the found device to the account) and the
   * deactivation notice. Neither the control screen (it talks to the foot bath only) nor the
   * invitation page (it is for people who have no account yet) is among them.
   */
  needLogin?: boolean;
  /** One of the sign-in screens, which the return after a sign-in skips. */
  signIn?: boolean;
}

declare module 'vue-router' {
  // Route meta is where the shell reads the window settings of a screen.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends Partial<PageWindow> {}
}

export const WINDOW_DEFAULTS: PageWindow = {
  titleBar: 'platform',
  titleKey: '',
  transparent: false,
  pullDown: false,
  backGesture: true,
  animation: 'slide',
};

const own = <T extends Omit<RouteDef, 'titleBar'>>(extra: T) => ({ titleBar: 'own' as const, ...extra });
const bar = <T extends Omit<RouteDef, 'titleBar' | 'titleKey'>>(titleKey: string, extra: T) => ({ titleBar: 'platform' as const, titleKey, ...extra });
const signInScreen = (path: string) =>
  ({ titleBar: 'platform', titleKey: '', transparent: true, animation: 'none', backGesture: false, signIn: true, path }) as const;
const reserved = (path: string) => ({ path, placeholder: 'reserved' }) as const;

/**
 * Every route, in the order of the app's screen list; the first is the entry. The template and
 * test routes the app keeps reserved come last.
 */
export const ROUTES = {
  home: own({ path: '/pages/search/search', tab: 0, pullDown: true }),
  login: signInScreen('/pages/ucenter/login-page/index/index'),
  bindMobile: bar('routes.bindMobile', { path: '/pages/ucenter/userinfo/bind-mobile/bind-mobile', needLogin: true }),
  ucenter: own({ path: '/pages/ucenter/ucenter', tab: 3 }),
  about: bar('routes.about', { path: '/pages/ucenter/about/about' }),
  agreement: own({ path: '/pages/uni-agree/uni-agree', backGesture: false, placeholder: 'later' }),
  settings: bar('routes.settings', { path: '/pages/ucenter/settings/settings' }),
  myPosts: bar('routes.myPosts', { path: '/pages/ucenter/personalRelease/index', needLogin: true, pullDown: true }),
  editPost: bar('routes.editPost', { path: '/pages/ucenter/personalRelease/detail', needLogin: true }),
  profile: bar('routes.profile', { path: '/pages/ucenter/userinfo/userinfo', needLogin: true }),
  cropImage: own({ path: '/pages/ucenter/userinfo/cropImage', needLogin: true }),
  pwdLogin: signInScreen('/pages/ucenter/login-page/pwd-login/pwd-login'),
  pwdRetrieve: bar('routes.pwdRetrieve', { path: '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve', signIn: true }),
  phoneCode: bar('routes.phoneCode', { path: '/pages/ucenter/login-page/phone-code/phone-code', signIn: true }),
  webview: bar('', { path: '/pages/common/webview/webview' }),
  register: bar('routes.register', { path: '/pages/ucenter/login-page/register/register', signIn: true }),
  readNewsLog: bar('routes.readNewsLog', { path: '/pages/ucenter/read-news-log/read-news-log', pullDown: true }),
  invite: own({ path: '/pages/ucenter/invite/invite' }),
  deactivate: bar('routes.deactivate', { path: '/pages/ucenter/settings/deactivate/deactivate', needLogin: true }),
  discovery: own({ path: '/pages/search/search/searchMachine', titleKey: 'routes.discovery', needLogin: true }),
  // The control screen draws its bar itself, over its header picture: an empty title and a back arrow.
  control: own({ path: '/pages/control/ble_S5/ble_S5', rawQuery: ['data'] }),
  linkMachine: bar('routes.linkMachine', { path: '/pages/search/search/linkMachine' }),
  community: bar('routes.community', { path: '/pages/communal/index', tab: 1, pullDown: true }),
  userPage: bar('routes.userPage', { path: '/pages/communal/detail', pullDown: true }),
  postEditor: bar('routes.postEditor', { path: '/pages/communal/post-release', needLogin: true }),
  shop: own({ path: '/pages/shopCenter/index', tab: 2 }),
  guide: bar('routes.guide', { path: '/pages/search/search/pdfUrl' }),
  care: bar('routes.care', { path: '/pages/search/problem_Content/care' }),
  abnormal: bar('routes.abnormal', { path: '/pages/search/problem_Content/abnormal' }),
  connected: bar('routes.connected', { path: '/pages/search/problem_Content/connected' }),
  // The bath history: opened from the control screen and the user centre, signed in or not.
  history: bar('routes.history', { path: '/pages/ucenter/history/history', pullDown: true }),

  list: reserved('/pages/list/list'),
  gridIndex: reserved('/pages/grid/index'),
  // A template screen that other screens embed; its route is kept with the reserved ones.
  grid: { path: '/pages/grid/grid' },
  shopper: reserved('/pages/shopper/shopper'),
  shopperProduct: reserved('/pages/shopper/product/product'),
  listSearch: reserved('/pages/list/search/search'),
  // The article detail, opened by the reading log and by shared posts.
  article: { path: '/pages/list/detail' },
  shopperIndex: reserved('/pages/shopperIndex/index'),
  product: reserved('/pages/product/product'),
  set: reserved('/pages/set/set'),
  mallUserinfo: reserved('/pages/userinfo/userinfo'),
  cart: reserved('/pages/cart/cart'),
  publicLogin: reserved('/pages/public/login'),
  user: reserved('/pages/user/user'),
  detail: reserved('/pages/detail/detail'),
  order: reserved('/pages/order/order'),
  money: reserved('/pages/money/money'),
  createOrder: reserved('/pages/order/createOrder'),
  address: reserved('/pages/address/address'),
  addressManage: reserved('/pages/address/addressManage'),
  pay: reserved('/pages/money/pay'),
  paySuccess: reserved('/pages/money/paySuccess'),
  notice: reserved('/pages/notice/notice'),
  category: reserved('/pages/category/category'),
  productList: reserved('/pages/product/list'),
  smartWalk: reserved('/pages/smartWalk/index/index'),
  aliyun: reserved('/pages/aliyun/aliyun'),
} as const satisfies Record<string, RouteDef>;

export type RouteName = keyof typeof ROUTES;

/** Routes that open a screen of this version; the others open the placeholder screen. */
export type ScreenRouteName = {
  [K in RouteName]: (typeof ROUTES)[K] extends { placeholder: string } ? never : K;
}[RouteName];

const NAMES = Object.keys(ROUTES) as RouteName[];
const BY_PATH = new Map<string, RouteName>(NAMES.map((name) => [ROUTES[name].path, name]));

/** Route path of the home screen, the entry and first tab. */
export const HOME_ROUTE = ROUTES.home.path;
/** The sign-in screen; every "open the sign-in screen" asks for this route without a query. */
export const LOGIN_ROUTE = ROUTES.login.path;
/** The screen that binds a phone number to the account. */
export const BIND_MOBILE_ROUTE = ROUTES.bindMobile.path;

/** Every route name, in table order. */
export function routeNames(): readonly RouteName[] {
  return NAMES;
}

/** The path of a route. */
export function routePath(name: RouteName): string {
  return ROUTES[name].path;
}

/** The route of a path (a query is ignored), if the table has it. */
export function routeByPath(pathOrUrl: string): RouteName | undefined {
  const mark = pathOrUrl.indexOf('?');
  return BY_PATH.get(mark < 0 ? pathOrUrl : pathOrUrl.slice(0, mark));
}

export type RouteQuery = Record<string, string | number | undefined>;

/**
 * The address of a route with a query, as the navigator takes it. Values are percent-encoded,
 * except for the route's raw keys (the control screen's `data` is JSON text written as it is,
 * which its shared links rely on); keys whose value is undefined are left out.
 */
export function routeUrl(name: RouteName, query: RouteQuery = {}): string {
  const def: RouteDef = ROUTES[name];
  const raw = def.rawQuery ?? [];
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${raw.includes(key) ? String(value) : encodeURIComponent(String(value))}`);
  return parts.length === 0 ? def.path : `${def.path}?${parts.join('&')}`;
}

/** The full window settings of a route; unknown routes get the defaults. */
export function windowOf(path: string): PageWindow {
  const name = routeByPath(path);
  if (!name) return { ...WINDOW_DEFAULTS };
  const { path: _path, needLogin: _needLogin, signIn: _signIn, ...window } = ROUTES[name] as RouteDef;
  return { ...WINDOW_DEFAULTS, ...window };
}

/** The four tab screens, in the order of the tab bar. */
export const TAB_ROUTES: readonly string[] = NAMES.filter((name) => (ROUTES[name] as RouteDef).tab !== undefined)
  .sort((a, b) => ((ROUTES[a] as RouteDef).tab ?? 0) - ((ROUTES[b] as RouteDef).tab ?? 0))
  .map(routePath);

export function isTabRoute(path: string): boolean {
  return TAB_ROUTES.includes(path);
}

/** Routes that act on the signed-in account, for the navigation guard's need-login list. */
export const NEED_LOGIN_ROUTES: readonly string[] = NAMES.filter((name) => (ROUTES[name] as RouteDef).needLogin).map(routePath);

/** A route of the sign-in screens (a query is ignored). */
export function isSignInRoute(pathOrUrl: string): boolean {
  const name = routeByPath(pathOrUrl);
  return name !== undefined && (ROUTES[name] as RouteDef).signIn === true;
}

/** The navigator's view of the table: which routes are tabs, and where the app starts. */
export interface NavRoutes {
  isTab(path: string): boolean;
  entry: string;
}

export const NAV_ROUTES: NavRoutes = { isTab: isTabRoute, entry: HOME_ROUTE };
