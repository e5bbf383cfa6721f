/*
 * Checks session expiry, the root mutations and the user module against an in-memory backend.
 * Tests that need a store first load a storage with the saved values, then create the store over
 * it, since the user module restores its state at creation. Writes reach the backend later than
 * the commit, so tests flush the storage before they look at the backend's data.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from './index';
import { isSessionValid, TOKEN_EXPIRED_KEY, TOKEN_KEY, USER_INFO_KEY } from './session';
import { KeyValueStorage, memoryBackend } from '../platform/storage';

/**
 * Values are encoded as JSON text, the form the storage keeps in its backend. The backend is
 * returned too, so a test can inspect what was written or open a second storage over the same
 * data.
 */
async function storageWith(values: Record<string, unknown> = {}) {
  const backend = memoryBackend(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])));
  const storage = new KeyValueStorage(backend);
  await storage.init();
  return { storage, backend };
}

describe('session validity', () => {
  // A fixed clock makes the boundary exact: `now` itself passes and `now - 1` fails, however long
  // the test takes.
  const now = 1_800_000_000_000;
  it.each([
    ['expiry equal to now', 'tok', now, true],
    ['expiry later', 'tok', now + 1, true],
    ['expiry one millisecond earlier', 'tok', now - 1, false],
    ['empty token', '', now + 1000, false],
    ['no token', undefined, now + 1000, false],
    ['no expiry', 'tok', undefined, false],
    ['expiry stored as text', 'tok', String(now), true],
    ['expiry that is no number', 'tok', 'soon', false],
  ])('%s', (_name, token, expired, valid) => {
    // Text expiries go through `Number`: `String(now)` becomes 1800000000000 and passes, while
    // 'soon' becomes NaN and is refused.
    expect(isSessionValid(token, expired, now)).toBe(valid);
  });
});

describe('root state', () => {
  it('starts with the declared fields and changes only through mutations', async () => {
    const { storage } = await storageWith();
    const store = createAppStore(storage);
    // The `user` slice is set aside because the module supplies it; the rest must equal the root
    // fields exactly, so a new root field has to be added here too.
    const { user: _user, ...root } = store.state;
    expect(root).toEqual({
      hasLogin: false,
      userInfo: {},
      tabBarActive: null,
      vekoActiveIndex: 0,
      vekoActivePrevIndex: 0,
      uidBaFa: '',
    });
    // Strict mode reports the stray write through Vue's warning channel as well as by throwing.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Vuex's strict mode watches the state synchronously, so the assignment itself throws, outside
    // any mutation.
    expect(() => {
      (store.state as { uidBaFa: string }).uidBaFa = 'x';
    }).toThrow();
    warn.mockRestore();
  });

  it('applies its mutations', async () => {
    const { storage } = await storageWith();
    const store = createAppStore(storage);
    store.commit('setUidBaFa', 'key-1');
    store.commit('selectTabBar', 'cart');
    store.commit('selectVekoTabBar', { index: 2, prevIndex: 0 });
    expect(store.state).toMatchObject({ uidBaFa: 'key-1', tabBarActive: 'cart', vekoActiveIndex: 2, vekoActivePrevIndex: 0 });
    // Null clears the selection made above, so no tab is active.
    store.commit('selectTabBar', null);
    expect(store.state.tabBarActive).toBeNull();
  });

  it('login stores the record under "userInfo" and logs it; logout removes it', async () => {
    const { storage, backend } = await storageWith();
    const store = createAppStore(storage);
    // Keeps the record out of the test output and captures the call for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    store.commit('login', { _id: 'u1', nickname: 'Ann' });
    expect(log).toHaveBeenCalledWith('loginStoreUserInfo:', { _id: 'u1', nickname: 'Ann' });
    // The mutation does not wait for its write; without the flush the backend might not hold the
    // record yet.
    await storage.flush();
    expect(store.state).toMatchObject({ hasLogin: true, userInfo: { _id: 'u1', nickname: 'Ann' } });
    expect(JSON.parse(backend.data[USER_INFO_KEY])).toEqual({ _id: 'u1', nickname: 'Ann' });
    store.commit('logout');
    await storage.flush();
    expect(store.state).toMatchObject({ hasLogin: false, userInfo: {} });
    expect(backend.data[USER_INFO_KEY]).toBeUndefined();
    log.mockRestore();
  });
});

describe('user namespace', () => {
  // Taken from the real clock, one hour ahead, because the user module checks expiry against the
  // current time and takes no clock of its own.
  const later = Date.now() + 3_600_000;

  it('merges a partial record and keeps the other fields', async () => {
    const { storage } = await storageWith();
    const store = createAppStore(storage);
    store.commit('user/login', { _id: 'u1', mobile: '13800005678', nickname: 'Ann', email: '' });
    store.commit('user/login', { nickname: 'Bea' });
    expect(store.getters['user/info']).toEqual({ _id: 'u1', mobile: '13800005678', nickname: 'Bea', email: '' });
    expect(store.getters['user/hasLogin']).toBe(true);
  });

  it('keeps a renewed token in the session keys, not in the user record', async () => {
    const { storage, backend } = await storageWith();
    const store = createAppStore(storage);
    store.commit('user/login', { _id: 'u1' });
    // A record with only the token pair: both members go to their own keys and are dropped before
    // the merge, so the user record stays `{ _id: 'u1' }`.
    store.commit('user/login', { token: 'secret-token', tokenExpired: later });
    await storage.flush();
    expect(store.getters['user/info']).toEqual({ _id: 'u1' });
    expect(JSON.parse(backend.data[TOKEN_KEY])).toBe('secret-token');
    expect(JSON.parse(backend.data[TOKEN_EXPIRED_KEY])).toBe(later);
    expect(backend.data[USER_INFO_KEY]).not.toContain('secret-token');
  });

  // Restoring needs both a valid token and a stored record; each failing row breaks one of these
  // conditions and must give an empty user.
  it.each([
    ['a valid session restores the user', { [TOKEN_KEY]: 'tok', [TOKEN_EXPIRED_KEY]: later, [USER_INFO_KEY]: { _id: 'u1' } }, true],
    ['an expired session does not', { [TOKEN_KEY]: 'tok', [TOKEN_EXPIRED_KEY]: Date.now() - 1000, [USER_INFO_KEY]: { _id: 'u1' } }, false],
    ['a record without a token does not', { [USER_INFO_KEY]: { _id: 'u1' } }, false],
    ['a token without a record does not', { [TOKEN_KEY]: 'tok', [TOKEN_EXPIRED_KEY]: later }, false],
  ])('%s after a restart', async (_name, stored, signedIn) => {
    const { storage } = await storageWith(stored);
    const store = createAppStore(storage);
    expect(store.getters['user/hasLogin']).toBe(signedIn);
    expect(store.getters['user/info']).toEqual(signedIn ? { _id: 'u1' } : {});
  });

  it('a sign-in survives a restart, and signing out ends it everywhere', async () => {
    const { storage, backend } = await storageWith();
    const first = createAppStore(storage);
    first.commit('user/login', { _id: 'u1', nickname: 'Ann', token: 'tok', tokenExpired: later });
    await storage.flush();

    // A second storage over the same backend stands for the restart: it shares no memory with the
    // first, so the user can only come from the flushed data.
    const reloaded = new KeyValueStorage(backend);
    await reloaded.init();
    const second = createAppStore(reloaded);
    expect(second.getters['user/info']).toEqual({ _id: 'u1', nickname: 'Ann' });

    // The action commits the mutation of the same name, which clears the state and removes the
    // record and both token keys.
    await second.dispatch('user/logout');
    await reloaded.flush();
    expect(second.getters['user/hasLogin']).toBe(false);
    expect(second.getters['user/info']).toEqual({});
    // No key may remain, or a later start could find part of the old session.
    expect(Object.keys(backend.data)).toEqual([]);
  });

  it('the mutation form of sign-out, given a token record, ends the session', async () => {
    const { storage } = await storageWith({ [TOKEN_KEY]: 'tok', [TOKEN_EXPIRED_KEY]: later, [USER_INFO_KEY]: { _id: 'u1' } });
    const store = createAppStore(storage);
    // The mutation ignores its payload, so a non-empty token here must not keep the session alive.
    store.commit('user/logout', { token: 'tok' });
    expect(store.getters['user/hasLogin']).toBe(false);
    // Read without a flush: the storage reports the key as gone as soon as the removal is
    // requested.
    expect(storage.get(TOKEN_KEY)).toBeUndefined();
  });
});
