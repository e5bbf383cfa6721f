/*
 * Checks the three profile flows, nickname, avatar and mobile number, through the functions they
 * take as dependencies. Fakes stand in for the cloud, the picker, the one-key sheet and the
 * notices, and they append to shared lists, so a test can compare the order of steps as well as
 * their results. Where the merge into the user record matters, commits go to a real store on
 * in-memory storage. Elsewhere a mock shows whether a commit happened at all.
 */
import { CloudError } from '../../../platform/cloud';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../store';
import { KeyValueStorage, memoryBackend } from '../../../platform/storage';
import type { UserInfo } from '../../../app/types';
import {
  avatarName,
  bindMobile,
  chooseAvatar,
  extnameOf,
  pictureFileName,
  submitNickname,
  type AvatarDeps,
  type BindMobileDeps,
  type ProfileUi,
} from './userinfo';

/**
 * Returns the key itself, so an expected notice names its catalogue key and does not depend on a
 * translation.
 */
const t = (key: string) => key;

/**
 * All four notices go into one list, which lets a test check that the busy indicator is hidden
 * before the toast or modal that follows it.
 */
function recordingUi() {
  const shown: string[] = [];
  const ui: ProfileUi = {
    toast: (text) => void shown.push(`toast ${text}`),
    modal: async (text) => void shown.push(`modal ${text}`),
    loading: (text) => void shown.push(`loading ${text}`),
    hideLoading: () => void shown.push('hide'),
  };
  return { ui, shown };
}

/**
 * Logs the given user in through the same `user/login` mutation that later receives the changed
 * fields, so the tests also cover how a partial commit merges into an existing record.
 */
async function signedInStore(user: UserInfo) {
  const storage = new KeyValueStorage(memoryBackend());
  await storage.init();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = createAppStore(storage, { strict: false });
  store.commit('user/login', { ...user, token: 't', tokenExpired: Date.now() + 60_000 });
  return store;
}

const USER: UserInfo = { _id: 'u1', nickname: '小鹿', mobile: '13800000000', email: 'd@x.cn', wx_unionid: '', avatar_file: { url: 'http://h/old.jpg' } };

describe('nickname', () => {
  it.each(['', '   '])('keeps the dialog open and sends nothing for %j', async (text) => {
    const updateOwn = vi.fn();
    const { ui, shown } = recordingUi();
    const { verdict, done } = submitNickname(text, { updateOwn, commit: vi.fn(), ui, t });
    await done;
    expect(verdict).toBe('keepOpen');
    expect(updateOwn).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it('closes the dialog before the answer, then merges the new nickname into the record', async () => {
    const store = await signedInStore(USER);
    let answer: (value: { result: { updated: number } }) => void = () => {};
    // The promise stays pending until the test calls `answer`, so the checks in between see the
    // state while the update is still under way.
    const updateOwn = vi.fn(() => new Promise<{ result: { updated: number } }>((resolve) => (answer = resolve)));
    const { ui, shown } = recordingUi();
    const { verdict, done } = submitNickname(' 大鹿 ', { updateOwn, commit: (f) => store.commit('user/login', f), ui, t });
    expect(verdict).toBe('close');
    expect(updateOwn).toHaveBeenCalledWith({ nickname: '大鹿' });
    // The verdict is already `close`, yet the store keeps the old nickname until the cloud has
    // confirmed the change.
    expect(store.getters['user/info'].nickname).toBe('小鹿');
    answer({ result: { updated: 1 } });
    await done;
    expect(shown).toEqual(['toast common.updateSucceeded']);
    // Only `nickname` was committed, so the id, mobile number and avatar must survive the merge.
    expect(store.getters['user/info']).toMatchObject({ _id: 'u1', nickname: '大鹿', mobile: '13800000000', avatar_file: { url: 'http://h/old.jpg' } });
  });

  // The first case is a successful answer with no changed record; the others are rejections. A
  // plain error's message is shown as it is and an empty one gives the fallback, while the two
  // cloud error codes are replaced by the app's own texts.
  it.each([
    ['the same nickname again', () => Promise.resolve({ result: { updated: 0 } }), 'toast userinfo.noChange'],
    ['a refused update', () => Promise.reject(new Error('昵称最多32个字符')), 'toast 昵称最多32个字符'],
    ['a failure without message', () => Promise.reject(new Error('')), 'toast userinfo.requestFail'],
    // A stopped server: the browser's own words never reach the user.
    ['no answer from the server', () => Promise.reject(new CloudError('NETWORK_ERROR', 'Failed to fetch')), 'toast notice.networkFailed'],
    ['a server failure', () => Promise.reject(new CloudError('INTERNAL_ERROR', 'Internal Server Error', 500)), 'toast notice.systemError'],
  ])('leaves the store alone after %s', async (_case, updateOwn, notice) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const commit = vi.fn();
    const { ui, shown } = recordingUi();
    await submitNickname('小鹿', { updateOwn, commit, ui, t }).done;
    expect(commit).not.toHaveBeenCalled();
    expect(shown).toEqual([notice]);
  });
});

describe('avatar', () => {
  // Only the last path segment is searched, so the dot in `dir.v2` does not count as the start of
  // an extension. Letter case is kept.
  it.each([
    ['avatar.jpg', 'jpg'],
    ['photo.final.PNG', 'PNG'],
    ['/tmp/dir.v2/IMG_1', ''],
    ['noext', ''],
  ])('extension of %s is %j', (path, ext) => {
    expect(extnameOf(path)).toBe(ext);
  });

  it('names the cloud file by the user id directly followed by the time in milliseconds', () => {
    expect(avatarName('64f1c0ffee', 1767139200123)).toBe('64f1c0ffee1767139200123');
    expect(pictureFileName('avatar', 'image/png')).toBe('avatar.png');
    // A picture type without an entry in the extension table gets `jpg`.
    expect(pictureFileName('avatar', 'image/heic')).toBe('avatar.jpg');
  });

  // Builds dependencies for a run that succeeds; `over` replaces single ones. The default cloud
  // fakes log into `calls`, but a replacement does not unless it does so itself. The fixed clock
  // makes the file name predictable: `u1` and 1767139200123 give `u11767139200123`.
  function avatarDeps(over: Partial<AvatarDeps> = {}) {
    const { ui, shown } = recordingUi();
    const calls: unknown[] = [];
    const deps: AvatarDeps = {
      pick: async () => ({ url: 'blob:cropped', fileName: 'avatar.jpg' }),
      upload: vi.fn(async (o) => (calls.push(['upload', o]), { fileID: `http://h/files/${o.cloudPath}` })),
      updateOwn: vi.fn(async (d) => (calls.push(['update', d]), { result: { updated: 1 } })),
      avatarUser: vi.fn(async (f) => (calls.push(['avatarUser', f]), { result: {} })),
      commit: vi.fn(),
      ui,
      t,
      now: () => 1767139200123,
      ...over,
    };
    return { deps, shown, calls };
  }

  it('uploads under the name rule, writes the record, tells the community and commits only the avatar', async () => {
    const store = await signedInStore(USER);
    const { deps, shown, calls } = avatarDeps({ commit: (f) => store.commit('user/login', f) });
    expect(await chooseAvatar(USER, deps)).toBe('set');
    const record = { extname: 'jpg', name: 'u11767139200123', url: 'http://h/files/u11767139200123' };
    // The community call is listed before the record update because `setAvatar` starts it first
    // and does not wait for it. The upload must come before both, as its file id is the address
    // they carry.
    expect(calls).toEqual([
      ['upload', { cloudPath: 'u11767139200123', filePath: 'blob:cropped', fileName: 'avatar.jpg' }],
      ['avatarUser', { userId: 'u1', avatar_file: record.url }],
      ['update', { avatar_file: record }],
    ]);
    expect(shown).toEqual(['loading userinfo.uploading', 'hide', 'loading userinfo.setting', 'hide', 'toast userinfo.setSucceeded']);
    // The other members of the record stay as they were, since the commit holds nothing but
    // `avatar_file`.
    expect(store.getters['user/info']).toMatchObject({ ...USER, avatar_file: record });
  });

  it('does nothing when the user gives up the pick or the crop', async () => {
    const { deps, calls, shown } = avatarDeps({ pick: async () => null });
    expect(await chooseAvatar(USER, deps)).toBe('cancelled');
    // An empty notice list shows that the busy indicator is not raised until a picture has been
    // picked.
    expect([calls, shown]).toEqual([[], []]);
  });

  it('writes no record after a failed upload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { deps, calls, shown } = avatarDeps({ upload: async () => Promise.reject(new Error('NOT_AN_IMAGE')) });
    expect(await chooseAvatar(USER, deps)).toBe('uploadFailed');
    // The replaced upload logs nothing, so an empty list means that neither the community call nor
    // the record update was made.
    expect(calls).toEqual([]);
    expect(deps.commit).not.toHaveBeenCalled();
    expect(shown).toEqual(['loading userinfo.uploading', 'hide', 'toast userinfo.uploadFailed']);
  });

  it.each([
    ['with its message', new Error('只能读写自己的用户记录'), 'modal 只能读写自己的用户记录'],
    ['without one', new Error(''), 'modal userinfo.requestFail'],
  ])('keeps the old avatar when the record is refused, %s', async (_case, error, modal) => {
    const { deps, shown } = avatarDeps({ updateOwn: async () => Promise.reject(error) });
    expect(await chooseAvatar(USER, deps)).toBe('setFailed');
    expect(deps.commit).not.toHaveBeenCalled();
    // The community call has already started when the update is refused, so it is expected even
    // though the avatar was not set.
    expect(deps.avatarUser).toHaveBeenCalled();
    expect(shown.slice(-2)).toEqual(['hide', modal]);
  });
});

describe('mobile number', () => {
  // Builds dependencies for a binding that succeeds. `oneKey` replaces single steps of the sheet,
  // while `over` replaces whole dependencies and is applied last. The default fakes write to
  // `order`; `preLogin` and `authorize` leave no entry there.
  function bindDeps(over: Partial<BindMobileDeps> = {}, oneKey: Partial<BindMobileDeps['oneKey']> = {}) {
    const { ui, shown } = recordingUi();
    const order: string[] = [];
    const deps: BindMobileDeps = {
      oneKey: {
        preLogin: async () => {},
        authorize: async () => ({ access_token: 'a', openid: 'o' }),
        closeSheet: async () => void order.push('close'),
        ...oneKey,
      },
      bindByOneKey: vi.fn(async () => (order.push('bind'), { result: { code: 0, mobile: '13900000000' } })),
      addPhoneEquip: vi.fn(async () => void order.push('addPhoneEquip')),
      commit: vi.fn(() => void order.push('commit')),
      openBindScreen: vi.fn(() => void order.push('bindScreen')),
      ui,
      titles: { authButton: '本机号码一键绑定', otherLoginButton: '其他号码绑定' },
      ...over,
    };
    return { deps, order, shown };
  }

  it('opens the binding screen directly on a phone without one-key support', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { deps, order } = bindDeps({}, { preLogin: async () => Promise.reject(new Error('unavailable')) });
    expect(await bindMobile(USER, deps)).toBe('smsScreen');
    // No `close` is expected, because the sheet was never opened when the pre-login fails.
    expect(order).toEqual(['bindScreen']);
  });

  it('commits the number only after the device-binding call finished, then closes the sheet', async () => {
    const { deps, order } = bindDeps();
    expect(await bindMobile({ ...USER, wx_unionid: 'wx1' }, deps)).toBe('bound');
    expect(order).toEqual(['bind', 'addPhoneEquip', 'commit', 'close']);
    // The triple carries the newly bound number, not the 13800000000 still in the user record,
    // because `mobile` is set after the user's own values are spread.
    expect(deps.addPhoneEquip).toHaveBeenCalledWith({ unionid: 'wx1', email: 'd@x.cn', mobile: '13900000000' });
    expect(deps.commit).toHaveBeenCalledWith({ mobile: '13900000000' });
  });

  it('keeps the sheet open and the old number when the device-binding call fails', async () => {
    const { deps, order } = bindDeps({ addPhoneEquip: async () => Promise.reject(new Error('offline')) });
    // This failure is not turned into an outcome: `bindMobile` rejects, and the steps after the
    // device-binding call, `commit` and `close`, are not reached.
    await expect(bindMobile(USER, deps)).rejects.toThrow('offline');
    expect(order).toEqual(['bind']);
  });

  it('shows the refusal, then closes the sheet', async () => {
    // Any code other than 0 counts as a refusal. The cloud's message goes to the modal, and
    // neither the device-binding call nor a commit follows.
    const { deps, order, shown } = bindDeps({ bindByOneKey: async () => ({ result: { code: 10303, msg: '此手机号已被其他账号绑定' } }) });
    expect(await bindMobile(USER, deps)).toBe('refused');
    expect(shown).toEqual(['modal 此手机号已被其他账号绑定']);
    expect(order).toEqual(['close']);
  });

  // Codes are compared as text, so the number 30001 and the string `30002` both lead to the SMS
  // screen. 30003 is not in that set, so the flow ends without opening another screen.
  it.each([
    [30001, 'smsScreen', ['bindScreen']],
    ['30002', 'smsScreen', ['bindScreen']],
    [30003, 'sheetFailed', []],
  ])('sheet failure %s', async (code, outcome, order) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { deps, order: seen } = bindDeps({}, { authorize: async () => Promise.reject(Object.assign(new Error('x'), { code })) });
    expect(await bindMobile(USER, deps)).toBe(outcome);
    expect(seen).toEqual(order);
  });
});
