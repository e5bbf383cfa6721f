/*
 * Runs the account start-up sequence with fakes only at its edges: memory routing and storage, a
 * stubbed fetch and a recorded timer, around the real store, navigator and cloud client. `setup`
 * builds that world, waits for `startAccountServices` and returns the parts; a test then drives
 * them from outside with a reply, a network change or a store commit, and looks at the route, the
 * store, the toasts or the bodies sent. The started services sit in one module variable so that
 * they can be stopped after the test. The last group calls `restoreSession` alone, on storage of
 * its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { createI18n } from 'vue-i18n';
import { createGlobalData } from '../app/globalData';
import { messages } from '../i18n/catalogues';
import type { AppVersion } from '../app/app';
import { HOME_ROUTE, isTabRoute, routeNames, routePath, windowOf } from '../routes/table';
import { CloudClient } from '../platform/cloud';
import { createNavigator, NOT_FOUND_ROUTE_NAME } from '../platform/nav/navigator';
import { KeyValueStorage, memoryBackend } from '../platform/storage';
import type { NetworkStatus } from '../platform/network';
import type { SignInProvider } from '../platform/signin';
import { createAppStore } from '../store';
import { TOKEN_EXPIRED_KEY, TOKEN_KEY, USER_INFO_KEY } from '../store/session';
import { restoreSession, startAccountServices, type AccountServiceDeps, type AccountServices } from './appInit';
import { createAppConfig } from './config';
import { loginSuccess } from './loginSuccess';

const LOGIN = '/pages/ucenter/login-page/index/index';
const DISCOVERY = '/pages/search/search/searchMachine';
/**
 * In milliseconds; the services get it as `now`, and expiries are written as offsets from it, such
 * as `NOW + 1000` for one second of validity left.
 */
const NOW = 1_800_000_000_000;

/**
 * Holds one set of services. A second `setup` in the same test overwrites it, so that test has to
 * stop the first set itself.
 */
let running: AccountServices | undefined;
// Stopping matters beyond this test's own objects: the sign-in completion is installed
// module-wide, and would go on pointing at this test's navigator and store.
afterEach(() => {
  running?.stop();
  running = undefined;
  vi.restoreAllMocks();
});

/**
 * The order inside counts: the router stands on the home route and the navigator is started before
 * the services install their guard, and storage is loaded before the store is made. `stored` takes
 * plain values, `push` gives the push id or null for a platform without a push service.
 */
async function setup(options: { providers?: () => Promise<SignInProvider[]>; push?: () => Promise<string | null>; stored?: Record<string, unknown> } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const Screen = defineComponent({ render: () => null });
  // The paths and window settings come from the app's own route table, so guard and navigator meet
  // real routes; only the screens are empty.
  const records: RouteRecordRaw[] = [
    ...routeNames().map(routePath).map((path) => ({ path, component: Screen, meta: { ...windowOf(path) } })),
    { path: '/:pathMatch(.*)*', name: NOT_FOUND_ROUTE_NAME, redirect: HOME_ROUTE },
  ];
  const router = createRouter({ history: createMemoryHistory(), routes: records });
  const navigator = createNavigator(router, { isTab: isTabRoute, entry: HOME_ROUTE, exit: vi.fn(), waitForTraversal: async () => {}, traversalTimeoutMs: 50 });
  await router.push(HOME_ROUTE);
  await navigator.start();

  // Values go in as JSON text, the form in which the storage layer keeps them. `init` has to
  // finish before `createAppStore`, because the store restores its user while it is being created.
  const backend = memoryBackend(Object.fromEntries(Object.entries(options.stored ?? {}).map(([k, v]) => [k, JSON.stringify(v)])));
  const storage = new KeyValueStorage(backend);
  await storage.init();
  const store = createAppStore(storage);
  const sent: Record<string, unknown>[] = [];
  // `db` and `functions` are holders read at each request, so a test can change the server's
  // answer after `setup` by assigning to `answer` or `result`.
  const db = { answer: { status: 200, body: {} as unknown } };
  const functions = { result: { code: 0 } as Record<string, unknown> };
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    sent.push({ url: String(url), ...body });
    // Database requests are told by the end of their URL and get status and body as given; every
    // other request is taken for a cloud function and gets its reply wrapped in `result`.
    if (String(url).endsWith('/api/db')) return new Response(JSON.stringify(db.answer.body), { status: db.answer.status });
    return new Response(JSON.stringify({ result: functions.result }), { status: 200 });
  });
  const cloud = new CloudClient({ baseUrl: 'http://server', fetch: fetchImpl as typeof fetch, storage });
  const application = { globalData: createGlobalData(), appVersion: {} as AppVersion };
  // Callbacks are kept here and don't run by themselves; a test fires one by calling its `fn`.
  const timers: { fn: () => void; ms: number }[] = [];
  const ui = { toast: vi.fn(), modal: vi.fn(async () => {}), loading: vi.fn(), hideLoading: vi.fn() };
  const networkListeners = new Set<(status: NetworkStatus) => void>();
  const preLogin = vi.fn(async () => {});
  const deps: AccountServiceDeps = {
    application,
    store,
    navigator,
    cloud,
    storage,
    ui,
    config: createAppConfig('http://server'),
    signIn: { providers: options.providers ?? (async () => []), preLogin },
    identity: {
      platform: () => 'web',
      systemInfo: async () => ({ model: 'Chrome', platform: 'web', vendor: '' }),
      deviceIds: async () => ({ uuid: 'web-id', imei: '' }),
      advertisingId: async () => '',
      pushClientId: options.push ?? (async () => null),
      storedIdfa: () => undefined,
    },
    readClipboard: async () => '',
    network: {
      type: async () => 'wifi',
      onChange: (listener) => {
        networkListeners.add(listener);
        return () => void networkListeners.delete(listener);
      },
    },
    version: {
      // The installed version code, 10001, is below the running one, 10002, so the version test
      // can tell which of the two was taken.
      installedApp: async () => ({ appid: 'com.veko.footbath', version: '1.0.0', versionCode: 10001 }),
      runtimeVersion: () => ({ version: '1.0.1', versionCode: 10002 }),
      updates: { latest: async () => ({ result: { code: 1 } }) },
    },
    // Covers only the delayed publishing of the configuration. The time limit on the provider list
    // uses the global timer.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    now: () => NOW,
  };
  running = await startAccountServices(deps);
  return { deps, application, timers, store, storage, navigator, sent, ui, preLogin, networkListeners, router, db, functions };
}

describe('the start-up sequence', () => {
  it('publishes the configuration after 1 ms, the sign-in list trimmed to what a browser offers', async () => {
    const { application, timers, preLogin } = await setup();
    // The services are already running at this point, yet readers of `globalData.config` still see
    // the empty object until the recorded timer is fired.
    expect(application.globalData.config).toEqual({});
    expect(timers.map((t) => t.ms)).toEqual([1]);
    timers[0].fn();
    // The default provider list is empty, so trimming drops the platform methods and keeps the two
    // that need no provider.
    expect(application.globalData.config.router?.login).toEqual(['smsCode', 'username']);
    expect(application.globalData.config.router?.needLogin).toContain(DISCOVERY);
    expect(application.globalData.config.debug).toBe(false);
    expect(application.globalData.config.h5).toEqual({ url: 'http://server' });
    // The pre-check runs only when `univerify` survives trimming, which it can't without a
    // provider.
    expect(preLogin).not.toHaveBeenCalled();
  });

  it('keeps a platform method whose app is present, and starts the one-key pre-check', async () => {
    const { preLogin } = await setup({
      providers: async () => [
        { id: 'univerify', isAppExist: true },
        { id: 'weixin', isAppExist: false },
      ],
    });
    // Being listed isn't enough: `weixin` has a provider, but with `isAppExist` false it's
    // dropped, while `univerify` stays at the head of the list.
    expect(running?.login).toEqual(['univerify', 'smsCode', 'username']);
    expect(preLogin).toHaveBeenCalledWith('univerify');
  });

  it('goes on when the provider list fails: no platform method, and the guard and hooks are in place', async () => {
    // A rejected list is caught, logged and treated like an empty one. Were it to escape, steps 3
    // to 7 would never run, leaving the app without guard and hooks.
    const { navigator, router, ui } = await setup({ providers: () => Promise.reject(new Error('no SignIn plugin')) });
    expect(running?.login).toEqual(['smsCode', 'username']);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('获取服务供应商失败：'));
    await navigator.push(DISCOVERY);
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(`${LOGIN}?type=smsCode`));
    expect(ui.toast).toHaveBeenCalledWith('notice.signInFirst');
  });

  it('records the newer of the running and installed versions, and a newer one on offer', async () => {
    const { application } = await setup();
    // Start-up doesn't wait for the version step, so the record may still be incomplete when
    // `setup` returns.
    await vi.waitFor(() => expect(application.appVersion.hasNew).toBe(true));
    expect(application.appVersion).toMatchObject({ appid: 'com.veko.footbath', version: '1.0.1', versionCode: 10002 });
  });

  it('the database client: a renewed token signs in; an invalid session opens sign-in', async () => {
    const { deps, storage, router, db } = await setup();
    const users = () => deps.cloud.database().collection('uni-id-users').where('_id==$env.uid');
    // `newToken` in a database reply raises the client's `refreshToken` event; the listener
    // commits the pair to the store, and the commit is what brings it into storage.
    db.answer = { status: 200, body: { result: { data: [] }, newToken: { token: 'renewed', tokenExpired: NOW + 1000 } } };
    await users().get();
    expect(storage.get(TOKEN_KEY)).toBe('renewed');
    expect(storage.get(TOKEN_EXPIRED_KEY)).toBe(NOW + 1000);
    expect(deps.store.getters['user/hasLogin']).toBe(true);
    expect(router.currentRoute.value.path).toBe(HOME_ROUTE);
    // This code is one of `TOKEN_INVALID_CODES`. The error event opens sign-in, and the caller
    // still gets its rejection, so both effects are checked.
    db.answer = { status: 401, body: { error: { code: 'TOKEN_INVALID_TOKEN_EXPIRED', message: 'expired' } } };
    await expect(users().get()).rejects.toMatchObject({ code: 'TOKEN_INVALID_TOKEN_EXPIRED' });
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(LOGIN));
  });

  it('a stored token renews the push registration where there is a push service, and nowhere else', async () => {
    const phone = await setup({ push: async () => 'push-9' });
    // The commit stores the token, and that storage change is what the renewal waits for; nothing
    // here calls the renewal directly.
    phone.store.commit('user/login', { token: 'tok', tokenExpired: NOW + 1000 });
    await vi.waitFor(() => expect(phone.sent.map((b) => b.action)).toContain('renewDeviceTokenExpiredxpired'));
    expect(phone.sent.find((b) => b.action === 'renewDeviceTokenExpiredxpired')).toMatchObject({ params: { push_clientid: 'push-9' } });
    // Has to happen before the next `setup` replaces `running`, or the clean-up after the test
    // would no longer reach these services.
    running?.stop();

    const browser = await setup({ push: async () => null });
    browser.store.commit('user/login', { token: 'tok', tokenExpired: NOW + 1000 });
    // An absent call can't be waited for, so a wrongly sent one gets 10 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(browser.sent).toEqual([]);
    expect(browser.ui.modal).not.toHaveBeenCalled();
  });

  it('tells every network change in a toast, in the app\'s language', async () => {
    const { networkListeners, ui, application } = await setup();
    const chinese = createI18n({ legacy: false, locale: 'zh-Hans', messages: { 'zh-Hans': messages()['zh-Hans'] } });
    // The launch puts the translation facility in before the start-up services run.
    application.globalData.$t = (key) => chinese.global.t(key);
    // `$t` was assigned after start-up and still counts, because the watcher gets a function that
    // reads it and not the translation itself.
    for (const listener of networkListeners) listener({ isConnected: false, networkType: 'none' });
    for (const listener of networkListeners) listener({ isConnected: true, networkType: 'wifi' });
    expect(ui.toast.mock.calls).toEqual([
      ['网络类型：无网络', 3000],
      ['当前网络类型：Wi-Fi', 3000],
    ]);
  });

  it('hands every reply on with the back end\'s words in the app\'s language', async () => {
    const { deps, application, functions } = await setup();
    // The hook looks up `$i18n` when a reply comes in, so setting it this late is enough. Before
    // that the lookup gives null.
    application.globalData.$i18n = createI18n({ legacy: false, locale: 'en', fallbackLocale: 'zh-Hans', messages: messages() });
    functions.result = { code: 10102, errCode: 'uni-id-password-error', msg: '用户名或密码错误', needCaptcha: false };
    const { result } = await deps.cloud.callFunction('uni-id-cf', { action: 'login', params: { username: 'tom', password: 'x', captcha: '' } });
    // Only `msg` is translated. `code` and `errCode` pass unchanged, so callers can go on deciding
    // by them.
    expect(result).toEqual({ code: 10102, errCode: 'uni-id-password-error', msg: 'Wrong user name or password', needCaptcha: false });
  });

  it('installs the sign-in completion', async () => {
    const { navigator, store } = await setup();
    await navigator.push(`${LOGIN}?type=smsCode`);
    // Called without navigator or store: it works on what start-up installed, leaves the sign-in
    // page for the home route beneath it and commits the user record.
    await loginSuccess({ code: 0, userInfo: { _id: 'u1', nickname: 'Tom' } });
    expect(navigator.routes()).toEqual([HOME_ROUTE]);
    expect(store.getters['user/info']).toMatchObject({ _id: 'u1', nickname: 'Tom' });
  });
});

describe('restoreSession', () => {
  async function storageWith(values: Record<string, unknown>) {
    const storage = new KeyValueStorage(memoryBackend(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]))));
    await storage.init();
    return storage;
  }

  it('signs the store in from storage while the session is valid, when the store has not', async () => {
    // Built over empty storage, this store stands for one created before the stored session was
    // loaded, the case `restoreSession` exists for.
    const empty = await storageWith({});
    const store = createAppStore(empty);
    // The expiry equals `NOW` exactly: the last moment at which the session still counts as valid.
    // One millisecond less, as in the next test, is expired.
    const stored = await storageWith({ [TOKEN_KEY]: 'tok', [TOKEN_EXPIRED_KEY]: NOW, [USER_INFO_KEY]: { _id: 'u1', nickname: 'Tom' } });
    expect(restoreSession(store, stored, NOW)).toBe(true);
    expect(store.getters['user/info']).toMatchObject({ _id: 'u1', nickname: 'Tom' });
  });

  it('leaves an expired session, and a store that restored itself, alone', async () => {
    const expired = await storageWith({ [TOKEN_KEY]: 'tok', [TOKEN_EXPIRED_KEY]: NOW - 1, [USER_INFO_KEY]: { _id: 'u1' } });
    expect(restoreSession(createAppStore(expired), expired, NOW)).toBe(false);
    const valid = await storageWith({ [TOKEN_KEY]: 'tok', [TOKEN_EXPIRED_KEY]: NOW + 1, [USER_INFO_KEY]: { _id: 'u1' } });
    const restored = createAppStore(valid);
    expect(restored.getters['user/hasLogin']).toBe(true);
    // False means here that nothing was left to do: `hasLogin` ends the call before storage is
    // read.
    expect(restoreSession(restored, valid, NOW)).toBe(false);
  });
});
