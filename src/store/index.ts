/*
 * Builds the Vuex store: login state, tab selections and one text value at the root, and the
 * signed-in user in a namespaced module. Both write through the storage passed in, and the module
 * reads the saved session from it while its state is built, so the storage must be loaded first.
 */
import { createStore, useStore, type Store } from 'vuex';
import type { UserInfo } from '../app/types';
import { storage as appStorage, type KeyValueStorage } from '../platform/storage';
import { USER_INFO_KEY } from './session';
import { createUserModule, type UserState } from './user';

export interface RootState {
  hasLogin: boolean;
  userInfo: UserInfo;
  tabBarActive: string | null;
  vekoActiveIndex: number;
  vekoActivePrevIndex: number;
  uidBaFa: string;
}

export interface StoreState extends RootState {
  user: UserState;
}

/** The session store of the current app, typed. */
export function useAppStore(): Store<StoreState> {
  return useStore<StoreState>();
}

/** The session store; strict, so state changes only through mutations. */
export function createAppStore(storage: KeyValueStorage = appStorage, options: { strict?: boolean } = {}): Store<StoreState> {
  // Typed by the root state alone, because `user` comes from the module; the cast at the end adds
  // it to the type.
  return createStore<RootState>({
    strict: options.strict ?? true,
    state: (): RootState => ({
      hasLogin: false,
      userInfo: {},
      tabBarActive: null,
      vekoActiveIndex: 0,
      vekoActivePrevIndex: 0,
      uidBaFa: '',
    }),
    mutations: {
      setUidBaFa(state, text: string) {
        state.uidBaFa = text;
      },
      selectTabBar(state, name: string | null) {
        state.tabBarActive = name ?? null;
      },
      selectVekoTabBar(state, { index, prevIndex }: { index: number; prevIndex: number }) {
        state.vekoActiveIndex = index;
        state.vekoActivePrevIndex = prevIndex;
      },
      // Replaces the root record whole, where `user/login` merges fields, and leaves the `user`
      // slice and the token keys untouched.
      login(state, record: UserInfo) {
        state.hasLogin = true;
        state.userInfo = record;
        void storage.set(USER_INFO_KEY, record);
        console.log('loginStoreUserInfo:', record);
      },
      logout(state) {
        state.hasLogin = false;
        state.userInfo = {};
        void storage.remove(USER_INFO_KEY);
      },
    },
    modules: { user: createUserModule(storage) },
  }) as unknown as Store<StoreState>;
}
