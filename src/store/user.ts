import type { Module } from 'vuex';
import type { UserInfo } from '../app/types';
import type { KeyValueStorage } from '../platform/storage';
import { TOKEN_EXPIRED_KEY, TOKEN_KEY, USER_INFO_KEY, isSessionValid } from './session';

export interface UserState {
  info: UserInfo;
  hasLogin: boolean;
}

/** Members of a `user/login` record that belong to the session, not to the user record. */
const SESSION_MEMBERS = ['token', 'tokenExpired'] as const;

function restore(storage: KeyValueStorage): UserState {
  const stored = storage.get<UserInfo>(USER_INFO_KEY);
  const valid = isSessionValid(storage.get(TOKEN_KEY), storage.get(TOKEN_EXPIRED_KEY));
  if (!valid || !stored || typeof stored !== 'object') return { info: {}, hasLogin: false };
  return { info: { ...stored }, hasLogin: true };
}

/**
 * Who is signed in. The user record is kept under "userInfo" and the session under
 * `uni_id_token` / `uni_id_token_expired`, so a reload keeps the user signed in while the
 * token is valid.
 */
export function createUserModule<R>(storage: KeyValueStorage): Module<UserState, R> {
  function persist(state: UserState) {
    void storage.set(USER_INFO_KEY, { ...state.info });
  }

  function endSession(state: UserState) {
    state.info = {};
    state.hasLogin = false;
    void storage.remove(USER_INFO_KEY);
    void storage.remove(TOKEN_KEY);
    void storage.remove(TOKEN_EXPIRED_KEY);
  }

  return {
    namespaced: true,
    state: () => restore(storage),
    getters: {
      info: (state) => state.info,
      hasLogin: (state) => state.hasLogin,
    },
    mutations: {
      /** Merges the given fields into the user record; a token pair renews the session. */
      login(state, record: UserInfo) {
        const fields: UserInfo = { ...record };
        if (typeof fields.token === 'string' && fields.token !== '' && fields.tokenExpired !== undefined) {
          void storage.set(TOKEN_KEY, fields.token);
          void storage.set(TOKEN_EXPIRED_KEY, Number(fields.tokenExpired));
        }
        // The token never goes into the user record: it lives in its own keys only.
        for (const member of SESSION_MEMBERS) delete fields[member];
        state.info = { ...state.info, ...fields };
        state.hasLogin = true;
        persist(state);
      },
      logout(state) {
        endSession(state);
      },
    },
    actions: {
      logout({ commit }) {
        commit('logout', { token: '' });
      },
    },
  };
}
