/*
 * Attaches the cloud-call hooks to a real `CloudClient` over a fake fetch, and judges them by the
 * bodies that reach the server and by the calls made on watched deps. The groups follow a call
 * through its life: what is added before it leaves, what a reply sets off, and what a failure sets
 * off, including the one repeat once the network is back. The offline tests share an order: the
 * call fails while the network type is `none`, `online` is flipped, then `network` announces the
 * change. The flip comes first so that the repeat meets a server that answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudClient, CloudError, type CloudStorage } from '../platform/cloud';
import type { NetworkStatus } from '../platform/network';
import type { DeviceInfo } from '../cloud/records';
import * as cf from '../cloud/uni-id-cf';
import { createCloudHooks, isSignInCall, RESENT_SIGN_IN_DROPPED, SYSTEM_ERROR } from './cloudHooks';
import { NETWORK_FAILED } from './failures';

/**
 * Complete on purpose, empty fields included: bodies are compared whole, and empty strings survive
 * the trip through JSON.
 */
const DEVICE: DeviceInfo = { uuid: 'u-1', vendor: '', push_clientid: '', imei: '', oaid: '', idfa: '', model: 'Pixel', platform: 'web' };

/**
 * An `Error` makes fetch itself reject, as it does without a connection. An object is a server
 * reply; left out, its status is 200 and its body a plain `{ code: 0 }` result.
 */
type Answer = { status?: number; body?: unknown } | Error;

/** A client over a fake server that answers from `answer`, and the hooks with watched deps. */
function setup(
  answer: (body: Record<string, unknown>) => Answer | 'never',
  options: { debug?: boolean; networkType?: string; timeoutMs?: number } = {},
) {
  // A body is noted before the answer is decided, so failed attempts count too: one offline
  // failure and its repeat give a length of 2.
  const sent: Record<string, unknown>[] = [];
  const fetchImpl = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    sent.push(body);
    const reply = answer(body);
    if (reply === 'never') {
      // A server that never answers: only the client's own deadline ends the wait.
      return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body ?? { result: { code: 0 } }), { status: reply.status ?? 200 });
  });
  const data = new Map<string, unknown>();
  const storage: CloudStorage = { get: (k) => data.get(k), set: (k, v) => void data.set(k, v) };
  const client = new CloudClient({ baseUrl: 'http://server', fetch: fetchImpl as typeof fetch, storage, timeoutMs: options.timeoutMs });
  // Its size tells whether the hooks are waiting for the network to return.
  const networkListeners = new Set<(status: NetworkStatus) => void>();
  // The network type is `wifi` unless a test says otherwise, so a failure by default counts as one
  // that happened online.
  const deps = {
    debug: options.debug ?? false,
    collectDeviceInfo: vi.fn(async () => DEVICE),
    readInviteCode: vi.fn(async (): Promise<string | false> => 'INVITER0123456789ABC'),
    commitToken: vi.fn(),
    openSignIn: vi.fn(),
    ui: { toast: vi.fn(), modal: vi.fn(async () => {}) },
    networkType: vi.fn(async () => options.networkType ?? 'wifi'),
    // Returns the remover, as the real subscription does; the hooks need it to end their own watch
    // after the first reconnection.
    onNetworkChange: (listener: (status: NetworkStatus) => void) => {
      networkListeners.add(listener);
      return () => void networkListeners.delete(listener);
    },
    // The repeat goes through the same client, as in the start-up wiring, so it passes the hooks
    // again and its reply is handled like any other.
    reissue: (call: { name: string; data: Record<string, unknown> }) => client.callFunction(call.name, call.data),
    timeoutText: () => 'the timeout text',
    finishSignIn: vi.fn(async (_reply: Record<string, unknown>) => {}),
  };
  const hooks = createCloudHooks(deps);
  client.addHooks(hooks);
  const network = (status: NetworkStatus) => {
    // Walks over a copy, because a watcher takes itself out of the set when it fires, and one
    // added meanwhile should wait for the next change.
    for (const listener of [...networkListeners]) listener(status);
  };
  return { client, sent, deps, hooks, network, networkListeners };
}

/**
 * The hooks log calls and failures. The returned function gives the console back and is called at
 * the end of the test.
 */
const quiet = () => {
  const spies = [vi.spyOn(console, 'log').mockImplementation(() => {}), vi.spyOn(console, 'error').mockImplementation(() => {})];
  return () => spies.forEach((spy) => spy.mockRestore());
};

describe('before a call: device identity and invitation on sign-in calls only', () => {
  // Both halves must match. In the last row the action is `login`, but the function is another
  // one, so it isn't a sign-in. Rows such as `resetPwdBySmsCode` show that handling an account or
  // an SMS code isn't enough either.
  it.each([
    ['uni-id-cf', 'register', true],
    ['uni-id-cf', 'login', true],
    ['uni-id-cf', 'loginBySms', true],
    ['uni-id-cf', 'loginByWeixin', true],
    ['uni-id-cf', 'logout', false],
    ['uni-id-cf', 'bindMobileByUniverify', false],
    ['uni-id-cf', 'resetPwdBySmsCode', false],
    ['uni-id-cf', 'sendSmsCode', false],
    ['uni-id-dataBaseAPI', 'login', false],
  ])('%s %s: %s', (name, action, expected) => {
    expect(isSignInCall({ name, data: { action } })).toBe(expected);
  });

  it('"loginBySms" carries deviceInfo and inviteCode beside action and params; "resetPwdBySmsCode" neither', async () => {
    const restore = quiet();
    const { client, sent } = setup(() => ({ body: { result: { code: 0 } } }));
    await cf.loginBySms({ mobile: '13800000000', code: '123456', captcha: false }, client);
    await cf.resetPwdBySmsCode({ mobile: '13800000000', code: '123456', password: 'secret1' }, client);
    // The additions sit beside `params`, not inside it. Because whole bodies are compared, a stray
    // key would fail this check as well as the one on the password reset.
    expect(sent[0]).toEqual({
      action: 'loginBySms',
      params: { mobile: '13800000000', code: '123456', captcha: false },
      deviceInfo: DEVICE,
      inviteCode: 'INVITER0123456789ABC',
    });
    expect(sent[1]).toEqual({ action: 'resetPwdBySmsCode', params: { mobile: '13800000000', code: '123456', password: 'secret1' } });
    restore();
  });

  it('the invitation is read after the device identity, and the call leaves after both', async () => {
    const restore = quiet();
    const order: string[] = [];
    // The fake server notes its own step, so the list also proves that the request didn't leave
    // while either value was still being gathered.
    const { client, deps } = setup(() => {
      order.push('request');
      return { body: { result: { code: 0 } } };
    });
    // Each comma expression notes the step and then yields the value. `false` is what the reader
    // gives when there is no invitation, and the call must go out all the same.
    deps.collectDeviceInfo.mockImplementation(async () => (order.push('device'), DEVICE));
    deps.readInviteCode.mockImplementation(async () => (order.push('invite'), false));
    await cf.register({ username: 'tom', nickname: '', email: 'tom@example.com', password: 'secret1', pwd2: 'secret1', captcha: 'ab12' }, client);
    expect(order).toEqual(['device', 'invite', 'request']);
    restore();
  });

  it('keeps the latest call as sent, whatever came of it', async () => {
    const restore = quiet();
    const { client, hooks } = setup((body) => (body.action === 'logout' ? new TypeError('Failed to fetch') : { body: { result: { code: 0 } } }));
    // Null until a first call has been made, so users of the slot have to allow for that.
    expect(hooks.lastCloudCall()).toBeNull();
    await cf.login({ username: 'tom', password: 'pw', captcha: '' }, client);
    // The slot holds the data with device identity and invitation already added, not the arguments
    // the screen passed in.
    expect(hooks.lastCloudCall()).toEqual({
      name: 'uni-id-cf',
      data: { action: 'login', params: { username: 'tom', password: 'pw', captcha: '' }, deviceInfo: DEVICE, inviteCode: 'INVITER0123456789ABC' },
    });
    // A failed call takes the slot as well. It has to, since a failed call is the one that gets
    // repeated.
    await expect(cf.logout(client)).rejects.toBeInstanceOf(CloudError);
    expect(hooks.lastCloudCall()).toEqual({ name: 'uni-id-cf', data: { action: 'logout' } });
    // A screen's load is the screen's to repeat: it does not take the slot.
    await client.callFunction('star-community-post', { type: 'GETALLONE', pageSize: 10 });
    expect(hooks.lastCloudCall()).toEqual({ name: 'uni-id-cf', data: { action: 'logout' } });
    restore();
  });
});

describe('after a reply', () => {
  // `token` says whether the pair is committed, `signIn` how many times sign-in opens, and
  // `toasts` lists the arguments of every toast. The token rule and the code rules are
  // independent: in the second row, code 10102 still renews the session because both `token` and
  // `tokenExpired` are there.
  it.each<[string, Record<string, unknown>, { token: boolean; signIn: number; toasts: unknown[][] }]>([
    ['a token pair renews the session', { code: 0, token: 't2', tokenExpired: 99 }, { token: true, signIn: 0, toasts: [] }],
    ['also when the code is not 0', { code: 10102, token: 't2', tokenExpired: 99 }, { token: true, signIn: 0, toasts: [] }],
    ['a token without expiry does not', { code: 0, token: 't2' }, { token: false, signIn: 0, toasts: [] }],
    ['403 opens sign-in', { code: 403 }, { token: false, signIn: 1, toasts: [] }],
    ['30203 opens sign-in', { code: 30203, errCode: 'uni-id-token-expired' }, { token: false, signIn: 1, toasts: [] }],
    ['50101 shows its message for 2 s and stays', { code: 50101, msg: '功能维护中' }, { token: false, signIn: 0, toasts: [['功能维护中', 2000]] }],
    ['"uni-id-token-not-exist" says so and opens sign-in', { code: 30202, errCode: 'uni-id-token-not-exist' }, { token: false, signIn: 1, toasts: [['notice.sessionExpired']] }],
    ['any other code is only logged', { code: 10201, msg: '短信验证码错误或已失效' }, { token: false, signIn: 0, toasts: [] }],
  ])('%s', async (_name, result, expected) => {
    const restore = quiet();
    const { client, deps } = setup(() => ({ body: { result } }));
    const reply = await client.callFunction('uni-id-dataBaseAPI', { type: 'FindUser' });
    // A code other than 0 isn't a failed call: the promise resolves, and the caller sees the reply
    // exactly as sent, whatever the hooks did beside it.
    expect(reply.result).toEqual(result);
    if (expected.token) expect(deps.commitToken).toHaveBeenCalledWith({ token: 't2', tokenExpired: 99 });
    else expect(deps.commitToken).not.toHaveBeenCalled();
    expect(deps.openSignIn).toHaveBeenCalledTimes(expected.signIn);
    // Compares complete argument lists, so the 2000 ms of the maintenance message is checked, and
    // so is the absence of a duration on the expired-session notice.
    expect(deps.ui.toast.mock.calls).toEqual(expected.toasts);
    restore();
  });
});

describe('after a failed call', () => {
  it('shows the plain failure text, the raw record only in debug mode', async () => {
    const restore = quiet();
    // A status of 500 makes the client reject with the code from the body. The word `boom` must
    // not reach the user here, only the general text.
    const plain = setup(() => ({ status: 500, body: { error: { code: 'INTERNAL', message: 'boom' } } }));
    await expect(plain.client.callFunction('uni-id-cf', { action: 'logout' })).rejects.toMatchObject({ code: 'INTERNAL' });
    expect(plain.deps.ui.modal).toHaveBeenCalledWith({ content: SYSTEM_ERROR, confirmText: 'notice.gotIt' });

    const debug = setup(() => ({ status: 500, body: { error: { code: 'INTERNAL', message: 'boom' } } }), { debug: true });
    await expect(debug.client.callFunction('uni-id-cf', { action: 'logout' })).rejects.toBeInstanceOf(CloudError);
    // The mock was declared without parameters, so its recorded calls have an empty tuple type;
    // the cast makes the first argument readable.
    const shown = debug.deps.ui.modal.mock.calls[0] as unknown as [{ content: string }];
    // In debug mode the modal's content is JSON text of the error's code, message and status.
    expect(JSON.parse(shown[0].content)).toEqual({ code: 'INTERNAL', message: 'boom', status: 500 });
    // Both clients were on `wifi`, and a server failure while online leaves nothing to wait for.
    expect(plain.networkListeners.size + debug.networkListeners.size).toBe(0);
    restore();
  });

  it('offline: "手机网络异常", then at the first reconnection the latest call runs once more', async () => {
    const restore = quiet();
    // Read by the fake server at each request, so one client can fail first and succeed later.
    let online = false;
    const { client, sent, deps, network, networkListeners } = setup(
      () => (online ? { body: { result: { code: 0, data: [] } } } : new TypeError('Failed to fetch')),
      { networkType: 'none' },
    );
    await expect(client.callFunction('uni-id-dataBaseAPI', { type: 'delEquip', unionid: '', email: '', mobile: '', deviceId: 'D' })).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(deps.ui.modal).toHaveBeenCalledWith({ content: NETWORK_FAILED, confirmText: 'notice.gotIt' });
    expect(deps.ui.toast).toHaveBeenCalledWith('notice.offline');
    // The offline failure left exactly one watcher behind.
    expect(networkListeners.size).toBe(1);

    // A change that is still offline neither sends the call nor uses up the watcher; the real
    // reconnection below still finds it.
    network({ isConnected: false, networkType: 'none' });
    expect(sent).toHaveLength(1);
    online = true;
    network({ isConnected: true, networkType: 'wifi' });
    // The listener starts the repeat without handing out a promise, so the test has to poll for
    // the second body.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(deps.ui.toast).toHaveBeenCalledWith('notice.reissued');
    expect(sent[1]).toEqual(sent[0]);
    // One-shot: a later change issues nothing.
    expect(networkListeners.size).toBe(0);
    // Moving from Wi-Fi to cellular is a change between two connected states, and must not repeat
    // a call that has already gone out again.
    network({ isConnected: true, networkType: 'cellular' });
    expect(sent).toHaveLength(2);
    restore();
  });

  // A failed call may have reached the server with only its reply lost, so these must not go out
  // twice: a second like would undo the first, a second `ADD` could post again. The last row sets
  // the default: an operation the hooks don't know isn't repeated, so a new one stays out until
  // it's declared repeatable.
  it.each([
    ['a like, which toggles', 'star-community-post', { type: 'toggle_like', userId: 'u1', homologous_id: 'p1' }],
    ['a new post', 'star-community-post', { type: 'ADD', data: { title: 't' } }],
    ['a republished post', 'star-community-post', { type: 'UPDATE', data: { _id: 'p1', title: 't' } }],
    ['a deletion', 'star-community-post', { type: 'post_del', user_id: 'u1', _id: 'p1' }],
    ['an SMS code request', 'uni-id-cf', { action: 'sendSmsCode', params: { mobile: '13800000000', scene: 'login', captcha: 'x' } }],
    ['an unknown operation', 'star-community-post', { type: 'SOMETHING_NEW' }],
  ])('offline: %s is not sent again after the reconnection', async (_what, name, data) => {
    const restore = quiet();
    let online = false;
    const { client, sent, deps, network } = setup(() => (online ? { body: { result: { code: 0 } } } : new TypeError('Failed to fetch')), { networkType: 'none' });
    await expect(client.callFunction(name, data)).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    online = true;
    network({ isConnected: true, networkType: 'wifi' });
    // Waits 20 ms for a repeat that must not come; checking straight away would pass even if one
    // were on its way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toHaveLength(1);
    expect(deps.ui.toast).not.toHaveBeenCalledWith('notice.reissued');
    restore();
  });

  // Calls whose second arrival leaves the same state as the first: a device bound twice is bound
  // once, and a device named 卧室 twice keeps that name.
  it.each([
    ['a follow', 'star-community-post', { type: 'isFocus', user_id: 'u2', userId: 'u1' }],
    ['a device binding', 'uni-id-dataBaseAPI', { type: 'addEquip', unionid: '', email: '', mobile: '', deviceId: 'D', name: 'n', image: '', breastName: 'b' }],
    ['a device name', 'uni-id-dataBaseAPI', { type: 'renameEquip', unionid: '', email: '', mobile: '', deviceId: 'D', label: '卧室' }],
    ['the push id renewal', 'uni-id-cf', { action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: 'x' } }],
  ])('offline: %s, which may arrive twice, is sent again', async (_what, name, data) => {
    const restore = quiet();
    let online = false;
    const { client, sent, network } = setup(() => (online ? { body: { result: { code: 0 } } } : new TypeError('Failed to fetch')), { networkType: 'none' });
    await expect(client.callFunction(name, data)).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    online = true;
    network({ isConnected: true, networkType: 'wifi' });
    // Both attempts equal the original data, so neither the first sending nor the repeat gained
    // any fields.
    await vi.waitFor(() => expect(sent).toEqual([data, data]));
    restore();
  });

  it('a call unanswered within its deadline fails as TIMEOUT, with the timeout text', async () => {
    const restore = quiet();
    // The server stays silent, so the client's deadline of 30 ms aborts the request and thereby
    // ends the wait.
    const { client, deps } = setup(() => 'never', { timeoutMs: 30 });
    // The status is 0 because no response ever came. That and the code set a timeout apart from a
    // server's refusal.
    await expect(client.callFunction('star-community-post', { type: 'isFocus', user_id: 'u2', userId: 'u1' })).rejects.toMatchObject({ code: 'TIMEOUT', status: 0 });
    // The wording comes from the `timeoutText` dep, not from the error. The call isn't a screen's
    // load, so a modal is due.
    expect(deps.ui.modal).toHaveBeenCalledWith({ content: 'the timeout text', confirmText: 'notice.gotIt' });
    restore();
  });

  // The screen that asked for the sign-in got its rejection long before the repeat, so no caller
  // is left to handle this reply. The hooks must complete the sign-in or explain the refusal
  // themselves. The columns are the repeat's answer, whether it finishes, and the toast if it
  // doesn't.
  it.each([
    ['accepted: finishes as a normal sign-in does', { code: 0, token: 'back', tokenExpired: 5, userInfo: { _id: 'u1', username: 'tom' } }, true, null],
    ['refused with the server\'s reason: says it', { code: 10102, msg: '用户名或密码错误' }, false, '用户名或密码错误'],
    ['refused without a reason: says it did not finish', { code: 10102 }, false, RESENT_SIGN_IN_DROPPED],
  ])('a sign-in re-sent after the network returns, %s', async (_name, answer, finished, toast) => {
    const restore = quiet();
    let online = false;
    const { client, deps, network } = setup(() => (online ? { body: { result: answer } } : new TypeError('Failed to fetch')), { networkType: 'none' });
    await expect(cf.login({ username: 'tom', password: 'pw', captcha: '' }, client)).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    online = true;
    network({ isConnected: true, networkType: 'wifi' });
    if (finished) {
      // Only the code and the user record are pinned; the token pair travels in the same reply.
      await vi.waitFor(() => expect(deps.finishSignIn).toHaveBeenCalledWith(expect.objectContaining({ code: 0, userInfo: { _id: 'u1', username: 'tom' } })));
    } else {
      // The server's own `msg` wins, as in the second row; the fixed text stands in when the reply
      // has none.
      await vi.waitFor(() => expect(deps.ui.toast).toHaveBeenCalledWith(toast));
      expect(deps.finishSignIn).not.toHaveBeenCalled();
    }
    restore();
  });

  it('a re-sent call other than a sign-in leaves the session to its screen', async () => {
    const restore = quiet();
    let online = false;
    // The reply carries a token pair on purpose: a token alone must not make the hooks treat a
    // repeated call as a sign-in. What counts is the call that was sent.
    const { client, sent, deps, network } = setup(() => (online ? { body: { result: { code: 0, token: 't', tokenExpired: 5 } } } : new TypeError('Failed to fetch')), {
      networkType: 'none',
    });
    await expect(client.callFunction('uni-id-cf', { action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: 'x' } })).rejects.toBeInstanceOf(CloudError);
    online = true;
    network({ isConnected: true, networkType: 'wifi' });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await Promise.resolve();
    expect(deps.finishSignIn).not.toHaveBeenCalled();
    restore();
  });

  // Each failure adds its own watcher, but there is a single slot for the latest call. `addEquip`
  // fills it, `delEquip` replaces it, and at the reconnection both watchers send what they find
  // there.
  it('two offline failures each re-issue the slot once: the latest call, twice', async () => {
    const restore = quiet();
    let online = false;
    const { client, sent, network } = setup(() => (online ? { body: { result: { code: 0 } } } : new TypeError('Failed to fetch')), { networkType: 'none' });
    await expect(client.callFunction('uni-id-dataBaseAPI', { type: 'addEquip' })).rejects.toBeInstanceOf(CloudError);
    await expect(client.callFunction('uni-id-dataBaseAPI', { type: 'delEquip' })).rejects.toBeInstanceOf(CloudError);
    online = true;
    network({ isConnected: true, networkType: 'wifi' });
    // Four bodies: two failed attempts and two repeats.
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    // Skips the two failed attempts. `addEquip` isn't among the repeats, since the later call had
    // pushed it out of the slot.
    expect(sent.slice(2).map((body) => body.type)).toEqual(['delEquip', 'delEquip']);
    restore();
  });

  // These calls only read. The screen shows its own failure and repeats its own load, so a modal
  // or a hidden repeat from the hooks would come on top of that.
  it.each([
    ['the bound devices', 'uni-id-dataBaseAPI', { type: 'FindUser', unionid: '', email: '', mobile: '' }],
    ['the feed', 'star-community-post', { type: 'GETALLONE', pageSize: 10, after: { createTime: 5, _id: 'p5' } }],
    ['a user page', 'star-community-post', { type: 'personalComDetail', userId: 'u2' }],
    ['the shop', 'uni-id-dataBaseAPI', { type: 'goodLink' }],
    ['the bath history', 'bath-history', { action: 'list', limit: 50 }],
  ])('a load of %s that fails is left to its screen: no modal, no toast, not sent again by the hooks', async (_what, name, data) => {
    const restore = quiet();
    let online = false;
    const { client, sent, deps, network, networkListeners } = setup(() => (online ? { body: { result: { code: 0 } } } : new TypeError('Failed to fetch')), { networkType: 'none' });
    await expect(client.callFunction(name, data)).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(deps.ui.modal).not.toHaveBeenCalled();
    expect(deps.ui.toast).not.toHaveBeenCalled();
    // Though the network type is `none`, nothing was subscribed, so the reconnection below has no
    // one to tell.
    expect(networkListeners.size).toBe(0);
    online = true;
    network({ isConnected: true, networkType: 'wifi' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toHaveLength(1);
    restore();
  });

  // The last column is the text or text key expected in the modal. Neither `boom` nor
  // `data.nickname: Too big` may appear there, as those words are meant for the log.
  it.each([
    ['no network', new TypeError('Failed to fetch'), NETWORK_FAILED],
    ['a server failure', { status: 500, body: { error: { code: 'INTERNAL_ERROR', message: 'boom' } } }, SYSTEM_ERROR],
    ['a refused request', { status: 400, body: { error: { code: 'VALIDATION_ERROR', message: 'data.nickname: Too big' } } }, 'notice.badRequest'],
  ] as const)('an action that fails for %s says it in the app\'s words, never the raw message', async (_what, answer, text) => {
    const restore = quiet();
    // `as const` makes the table's rows readonly with literal types, hence the cast back to
    // `Answer`.
    const { client, deps } = setup(() => answer as Answer);
    await expect(client.callFunction('star-community-post', { type: 'ADD', data: { title: 't' } })).rejects.toBeInstanceOf(CloudError);
    expect(deps.ui.modal).toHaveBeenCalledWith({ content: text, confirmText: 'notice.gotIt' });
    restore();
  });

  it('online failures start no watcher', async () => {
    const restore = quiet();
    // The same fetch error as in the offline tests; only the reported network type differs. So
    // it's that report, not the kind of error, that decides whether to wait for a reconnection.
    const { client, networkListeners, deps } = setup(() => new TypeError('Failed to fetch'), { networkType: 'wifi' });
    await expect(client.callFunction('uni-id-cf', { action: 'logout' })).rejects.toBeInstanceOf(CloudError);
    expect(networkListeners.size).toBe(0);
    // No offline notice either, as the device says it's connected.
    expect(deps.ui.toast).not.toHaveBeenCalled();
    restore();
  });
});
