/*
 * Drives the completion of a sign-in against a real router with in-memory history, a real
 * navigator and a real store, with only the toast and the exit callback mocked. Screens are pushed
 * as a user would open them, then completeSignIn counts those whose route is a sign-in route and
 * goes back by that number. The session part checks that committing a user replaces the previous
 * one, although the store merges what it is given.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { HOME_ROUTE, isTabRoute, routeNames, routePath, windowOf } from '../routes/table';
import { createNavigator, NOT_FOUND_ROUTE_NAME } from '../platform/nav/navigator';
import { createAppStore } from '../store';
import { KeyValueStorage, memoryBackend } from '../platform/storage';
import { completeSignIn, replacementRecord, signInPagesOnStack } from './loginSuccess';

const UCENTER = '/pages/ucenter/ucenter';
const LOGIN = '/pages/ucenter/login-page/index/index';
const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login';
const REGISTER = '/pages/ucenter/login-page/register/register';
const BIND = '/pages/ucenter/userinfo/bind-mobile/bind-mobile';
const CARE = '/pages/search/problem_Content/care';

/**
 * Every route renders the same empty screen, since only the stack matters here. The router must
 * stand on `start` before nav.start() runs, because the tests expect that route to be the one
 * entry left at the bottom.
 */
async function navigatorAt(start: string) {
  const Screen = defineComponent({ render: () => null });
  const records: RouteRecordRaw[] = [
    ...routeNames().map(routePath).map((path) => ({ path, component: Screen, meta: { ...windowOf(path) } })),
    { path: '/:pathMatch(.*)*', name: NOT_FOUND_ROUTE_NAME, redirect: HOME_ROUTE },
  ];
  const router = createRouter({ history: createMemoryHistory(), routes: records });
  const nav = createNavigator(router, { isTab: isTabRoute, entry: HOME_ROUTE, exit: vi.fn(), waitForTraversal: async () => {}, traversalTimeoutMs: 50 });
  await router.push(start);
  await nav.start();
  return nav;
}

describe('loginSuccess', () => {
  it('counts the sign-in screens at any depth', () => {
    // Only PWD and LOGIN have "login-page" as their third path segment. BIND sits under "userinfo"
    // and so is not counted, and CARE between the two shows that they need not be adjacent.
    const pages = [UCENTER, PWD, CARE, LOGIN, BIND].map((path) => ({ path }));
    expect(signInPagesOnStack(pages)).toBe(2);
  });

  it.each([
    ['user centre → password sign-in → SMS sign-in', UCENTER, [PWD, `${LOGIN}?type=smsCode`]],
    ['home → sign-in → password → registration', HOME_ROUTE, [`${LOGIN}?type=smsCode`, PWD, REGISTER]],
  ])('%s: back where the user began, signed in as the reply says', async (_name, start, signInPages) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = await navigatorAt(start);
    // Each push is awaited so that the stack is complete before it is counted: two sign-in screens
    // in the first case, three in the second.
    for (const url of signInPages) await nav.push(url);
    const storage = new KeyValueStorage(memoryBackend());
    const store = createAppStore(storage);
    const toast = vi.fn();
    await completeSignIn(
      { code: 0, token: 't', tokenExpired: 1, userInfo: { _id: 'u1', username: 'tom', mobile: '' } },
      { navigator: nav, currentUser: () => store.getters['user/info'], commitUser: (r) => store.commit('user/login', r), ui: { toast } },
    );
    // Going back by the count, 2 or 3, leaves just the starting route. A query such as
    // ?type=smsCode does not stop a screen from being counted.
    expect(nav.routes()).toEqual([start]);
    expect(toast).toHaveBeenCalledWith('notice.signedIn');
    // completeSignIn does not store the token itself, so the committed user record alone has to
    // make this true.
    expect(store.getters['user/hasLogin']).toBe(true);
    expect(store.getters['user/info']).toMatchObject({ _id: 'u1', username: 'tom' });
    log.mockRestore();
  });

  it('a new user does not inherit the previous one\'s number or picture', () => {
    const storage = new KeyValueStorage(memoryBackend());
    const store = createAppStore(storage);
    store.commit('user/login', { _id: 'a', mobile: '13800000000', avatar_file: { url: 'http://x/a.png' }, nickname: 'A' });
    // The replacement record holds mobile and avatar_file as undefined, and _id, nickname and
    // username with the new values. Committing the new user's fields alone would leave the old
    // number and picture in the merged record.
    store.commit('user/login', replacementRecord(store.getters['user/info'], { _id: 'b', nickname: 'B', username: 'bee' }));
    const info = store.getters['user/info'];
    expect(info).toMatchObject({ _id: 'b', nickname: 'B', username: 'bee' });
    expect(info.mobile).toBeUndefined();
    expect(info.avatar_file).toBeUndefined();
    // toEqual treats a member that is undefined like an absent one, so this holds whether or not
    // the cleared keys remain in storage.
    expect(storage.get('userInfo')).toEqual({ _id: 'b', nickname: 'B', username: 'bee' });
  });
});
