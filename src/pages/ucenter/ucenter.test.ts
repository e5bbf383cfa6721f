/*
 * Checks the user centre's rules and the sign-out sequence without a screen. The card and row
 * cases feed plain user records to pure functions and compare the results. The sign-out cases
 * build a real store over in-memory storage, log a user in, and then read the getters and the
 * stored token. The dialog and the cloud call are replaced by small functions passed as arguments,
 * so each answer, including a rejection, can be chosen per case.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../store';
import { KeyValueStorage, memoryBackend } from '../../platform/storage';
import type { UserInfo } from '../../app/types';
import { avatarOf, cardName, centreRows } from './ucenter';
import { endSession, signOutAfterConfirm, signOutPrompt } from './settings/signOut';

describe('the user card', () => {
  // An empty nickname counts as missing, so the second case falls through to `deer`. A signed-in
  // record with no name at all gives an empty text, not the signed-out one.
  it.each<[string, UserInfo, boolean, string]>([
    ['nickname first', { nickname: '小鹿', username: 'deer', mobile: '13800000000' }, true, '小鹿'],
    ['user name without nickname', { nickname: '', username: 'deer', mobile: '13800000000' }, true, 'deer'],
    ['mobile without nickname or user name', { mobile: '13800000000' }, true, '13800000000'],
    ['nothing to show', { _id: 'u1' }, true, ''],
    ['signed out, whatever the record holds', { nickname: '小鹿' }, false, '未登录'],
  ])('name: %s', (_case, user, hasLogin, expected) => {
    expect(cardName(user, hasLogin, '未登录')).toBe(expected);
  });

  it.each<[UserInfo, string | null]>([
    [{ avatar_file: { url: 'http://x/a.png' } }, 'http://x/a.png'],
    [{ avatar_file: { url: '' } }, null],
    [{ avatar_file: {} }, null],
    [{}, null],
  ])('avatar of %j', (user, expected) => {
    expect(avatarOf(user)).toBe(expected);
  });

  // An empty `_id` must act like a missing one, because the posts row depends on a non-empty
  // string.
  it.each<[UserInfo, string[]]>([
    [{ _id: 'u1' }, ['settings', 'about', 'posts', 'history']],
    [{ _id: '' }, ['settings', 'about', 'history']],
    [{}, ['settings', 'about', 'history']],
  ])('rows for %j', (user, keys) => {
    const rows = centreRows(user);
    expect(rows.map((row) => row.key)).toEqual(keys);
    // The slice follows the row count: four keys keep all three labels, while three keys keep two
    // and so drop `centre.posts`. The history title is then expected last in both cases.
    expect(rows.map((row) => row.label)).toEqual([...['centre.settings', 'centre.about', 'centre.posts'].slice(0, keys.length - 1), 'history.title']);
  });
});

describe('signing out', () => {
  // Storage is initialised before the store is built on it. The token expires a minute ahead of
  // the real clock, so the session is still valid while the test runs.
  async function signedInStore() {
    const storage = new KeyValueStorage(memoryBackend());
    await storage.init();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = createAppStore(storage, { strict: false });
    store.commit('user/login', { _id: 'u1', nickname: '小鹿', token: 't', tokenExpired: Date.now() + 60_000 });
    return { store, storage };
  }

  it('asks with the settings texts', () => {
    expect(signOutPrompt((key) => `<${key}>`)).toEqual({
      title: '<settings.tips>',
      message: '<settings.exitLogin>',
      cancelButtonText: '<settings.cancelText>',
      confirmButtonText: '<settings.confirmText>',
    });
  });

  it.each([
    ['confirmed', true, false],
    ['cancelled', false, true],
  ])('%s', async (_case, confirmed, stillSignedIn) => {
    const { store, storage } = await signedInStore();
    const done = await signOutAfterConfirm(async () => confirmed, () => store.dispatch('user/logout'));
    expect(done).toBe(confirmed);
    expect(store.getters['user/hasLogin']).toBe(stillSignedIn);
    expect(Boolean(store.getters['user/info']._id)).toBe(stillSignedIn);
    // Ties the row rule to the session: the posts row goes once signing out has removed `_id` from
    // the record.
    expect(centreRows(store.getters['user/info']).some((row) => row.key === 'posts')).toBe(stillSignedIn);
    expect(storage.get('uni_id_token') !== undefined).toBe(stillSignedIn);
  });

  it.each([
    ['answers', () => Promise.resolve({ result: { code: 0 } })],
    ['cannot be reached', () => Promise.reject(new Error('offline'))],
  ])('ends the session on the cloud first, and in the app also when the cloud %s', async (_case, cloudLogout) => {
    const { store } = await signedInStore();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const order: string[] = [];
    await endSession(
      () => (order.push('cloud'), cloudLogout()),
      () => (order.push('store'), store.dispatch('user/logout')),
    );
    expect(order).toEqual(['cloud', 'store']);
    expect(store.getters['user/hasLogin']).toBe(false);
  });
});
