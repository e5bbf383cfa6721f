/**
 * The account start-up services, started once by the launch sequence without waiting: the
 * configuration with the sign-in methods this phone offers, the installed version, the
 * session's upkeep (database client events, push renewal, cloud-call hooks), the navigation
 * guard, the network watcher and the shared sign-in completion.
 */
import type { Store } from 'vuex';
import { getApp, type AppContext, type AppVersion } from '../app/app';
import type { AppConfig, GlobalData } from '../app/globalData';
import type { UserInfo } from '../app/types';
import { renewDeviceTokenExpiredxpired } from '../cloud/uni-id-cf';
import { serverTextsHook, type Texts } from '../cloud/serverWords';
import { cloud as appCloud, type CloudClient, type DbErrorEvent } from '../platform/cloud';
import * as device from '../platform/device';
import * as network from '../platform/network';
import type { NetworkStatus } from '../platform/network';
import type { Navigator } from '../platform/nav/navigator';
import * as signin from '../platform/signin';
import type { ProviderId, SignInProvider } from '../platform/signin';
import { storage as appStorage, type KeyValueStorage } from '../platform/storage';
import type { StoreState } from '../store';
import { isSessionValid, TOKEN_EXPIRED_KEY, TOKEN_KEY, USER_INFO_KEY } from '../store/session';
import { createCloudHooks, type AccountCloudHooks } from './cloudHooks';
import { createAppConfig, trimSignInList } from './config';
import { feedback, type Feedback } from './feedback';
import { installGuard, type RouteEntry } from './guard';
import { collectDeviceInfo, readInviteCode, type IdentitySources } from './identity';
import { installLoginSuccess, loginSuccess } from './loginSuccess';
import { watchNetwork } from './networkWatcher';
import { installPushRenewal } from './pushRenewal';
import { initAppVersion, noUpdates, type UpdateService } from './update';
import { LOGIN_ROUTE } from '../routes/table';

/** Error codes of the database client that mean the session is gone. */
export const TOKEN_INVALID_CODES: readonly string[] = [
  'TOKEN_INVALID_INVALID_CLIENTID',
  'TOKEN_INVALID',
  'TOKEN_INVALID_TOKEN_EXPIRED',
  'TOKEN_INVALID_WRONG_TOKEN',
  'TOKEN_INVALID_ANONYMOUS_USER',
];

/** How long the platform may take to list its sign-in providers before the start-up goes on without them. */
const PROVIDERS_TIMEOUT_MS = 5000;

export type AccountConfig = AppConfig & {
  router: { login: string[]; needLogin?: RouteEntry[]; visitor?: RouteEntry[] };
  debug?: boolean;
};

/** Everything the start-up services work with; `appInit` fills it with the app's own. */
export interface AccountServiceDeps {
  application: { globalData: GlobalData; appVersion: AppVersion };
  store: Store<StoreState>;
  navigator: Navigator;
  cloud: CloudClient;
  storage: KeyValueStorage;
  ui: Feedback;
  config: AccountConfig;
  signIn: { providers(): Promise<SignInProvider[]>; preLogin(provider: ProviderId): Promise<void> };
  identity: IdentitySources;
  readClipboard(): Promise<string>;
  network: { type(): Promise<string>; onChange(listener: (status: NetworkStatus) => void): () => void };
  version: { installedApp: typeof device.installedApp; runtimeVersion: typeof device.runtimeVersion; updates: UpdateService };
  setTimeout?: (fn: () => void, ms: number) => unknown;
  now?: () => number;
}

export interface AccountServices {
  /** The sign-in list after trimming. */
  readonly login: readonly string[];
  readonly hooks: AccountCloudHooks;
  /** Removes every hook, subscription and watcher (tests). */
  stop(): void;
}

function failureRecord(error: unknown): Record<string, unknown> {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { error: String(error) };
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The further start-up routine: the session store restores the signed-in user as it is
 * created; should it not have (a store created before storage was loaded), this does it from
 * the same keys, while the stored session is valid.
 */
export function restoreSession(store: Store<StoreState>, storage: Pick<KeyValueStorage, 'get'>, now = Date.now()): boolean {
  if (store.getters['user/hasLogin']) return false;
  const record = storage.get<UserInfo>(USER_INFO_KEY);
  if (!record || typeof record !== 'object') return false;
  if (!isSessionValid(storage.get(TOKEN_KEY), storage.get(TOKEN_EXPIRED_KEY), now)) return false;
  store.commit('user/login', { ...record });
  return true;
}

/** Runs the start-up sequence with the given parts. Resolves once the hooks are installed. */
export async function startAccountServices(deps: AccountServiceDeps): Promise<AccountServices> {
  const { store, navigator, cloud, storage, ui } = deps;
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const stops: (() => void)[] = [];
  const openSignIn = () => void navigator.push(LOGIN_ROUTE);

  // 0. The back end's words in the app's language, before anything reads a reply (the hooks below too).
  stops.push(cloud.addHooks(serverTextsHook(() => (deps.application.globalData.$i18n as Texts | null) ?? null)));

  // 1. The configured methods and the debug flag.
  const config: AccountConfig = { ...deps.config, router: { ...deps.config.router } };
  const configured = [...config.router.login];
  const debug = config.debug === true;

  // 2. The methods this phone offers; without a provider list, the platform methods are dropped.
  let providers: SignInProvider[] = [];
  try {
    providers = await withTimeout(deps.signIn.providers(), PROVIDERS_TIMEOUT_MS, 'providers');
  } catch (error) {
    console.error(`获取服务供应商失败：${JSON.stringify(failureRecord(error))}`);
  }
  const login = trimSignInList(configured, providers);
  if (login.includes('univerify')) {
    deps.signIn.preLogin('univerify').then(
      () => console.log('preLogin univerify', 'ok'),
      (error: unknown) => console.log('preLogin univerify', failureRecord(error)),
    );
  }

  // 3. Publish the configuration a moment later.
  config.router.login = login;
  later(() => {
    deps.application.globalData.config = config;
  }, 1);

  // 4. The installed version.
  initAppVersion({
    installedApp: deps.version.installedApp,
    runtimeVersion: deps.version.runtimeVersion,
    updates: deps.version.updates,
    setAppVersion: (version) => {
      deps.application.appVersion = version;
    },
  }).catch((error: unknown) => console.error('initAppVersion', error));

  // 5. The further routine.
  try {
    restoreSession(store, storage, deps.now?.());
  } catch (error) {
    console.error('restoreSession', error);
  }

  // 6. The database client: invalid sessions and renewed tokens.
  const db = cloud.database();
  stops.push(
    db.on('error', (event: DbErrorEvent) => {
      console.log('onDBError', event.code, event.message);
      console.error('onDBError', event.code, event.message);
      if (TOKEN_INVALID_CODES.includes(event.code)) openSignIn();
    }),
  );
  stops.push(
    db.on('refreshToken', ({ token, tokenExpired }) => {
      // The token itself is a secret: the log says only that one came, and until when.
      console.log('监听到clientDB的refreshToken', token ? '(token)' : '', tokenExpired);
      store.commit('user/login', { token, tokenExpired });
    }),
  );

  // 7. The storage hook, the cloud-call hooks, the guard and the network watcher.
  stops.push(
    installPushRenewal({
      storage,
      pushClientId: deps.identity.pushClientId,
      renew: (id) => renewDeviceTokenExpiredxpired({ push_clientid: id }, cloud),
      ui,
    }),
  );
  const hooks = createCloudHooks({
    debug,
    collectDeviceInfo: () => collectDeviceInfo(deps.identity, ui),
    readInviteCode: () => readInviteCode(deps.readClipboard),
    commitToken: (pair) => store.commit('user/login', pair),
    openSignIn,
    ui,
    networkType: deps.network.type,
    onNetworkChange: deps.network.onChange,
    reissue: (call) => cloud.callFunction(call.name, call.data),
    // Without the translation facility the key itself goes out: the modal shows keys in the app's language.
    timeoutText: () => deps.application.globalData.$t?.('common.cloudTimeout') ?? 'common.cloudTimeout',
    finishSignIn: (reply) => loginSuccess(reply),
  });
  stops.push(cloud.addHooks(hooks));
  stops.push(
    installGuard(navigator, {
      lists: { login, needLogin: config.router.needLogin, visitor: config.router.visitor },
      debug,
      session: () => ({ token: storage.get(TOKEN_KEY), expired: storage.get(TOKEN_EXPIRED_KEY) }),
      endSession: (token) => store.commit('user/logout', { token }),
      toast: (text) => ui.toast(text),
      modal: (text) => ui.modal({ content: text }),
      openSignIn,
      now: deps.now,
    }),
  );
  stops.push(watchNetwork(deps.network.onChange, ui, () => deps.application.globalData.$t));

  installLoginSuccess({
    navigator,
    currentUser: () => store.getters['user/info'] as UserInfo,
    commitUser: (record) => store.commit('user/login', record),
    ui,
  });
  stops.push(() => installLoginSuccess(null));

  return {
    login,
    hooks,
    stop: () => {
      for (const stop of stops.splice(0)) stop();
    },
  };
}

/** The app's own platform parts. */
function appParts(): Pick<AccountServiceDeps, 'cloud' | 'storage' | 'ui' | 'signIn' | 'identity' | 'readClipboard' | 'network' | 'version'> {
  return {
    cloud: appCloud,
    storage: appStorage,
    ui: feedback,
    signIn: { providers: signin.signInProviders, preLogin: signin.preLogin },
    identity: {
      platform: device.platformName,
      systemInfo: device.systemInfo,
      deviceIds: device.deviceIds,
      advertisingId: device.advertisingId,
      pushClientId: device.pushClientId,
      storedIdfa: () => appStorage.get('idfa'),
    },
    readClipboard: device.clipboardTextQuietly,
    network: { type: network.networkType, onChange: network.onNetworkChange },
    version: { installedApp: device.installedApp, runtimeVersion: device.runtimeVersion, updates: noUpdates },
  };
}

/** The start-up sequence, as the launch sequence starts it. */
export async function appInit(context: AppContext): Promise<void> {
  if (!context.store || !context.navigator) throw new Error('appInit needs the session store and the navigator');
  const parts = appParts();
  device.preloadIdentity();
  await startAccountServices({
    ...parts,
    application: getApp(),
    store: context.store,
    navigator: context.navigator,
    config: createAppConfig(parts.cloud.baseUrl),
  });
}
