/*
 * Checks the logic of the home screen without drawing it: the texts, the choice of what the device
 * area shows, the gestures on a card, and the loading, renaming and deleting of bound devices.
 * Expected texts come from the app's message catalogues, so changing a translation can fail a
 * case. Gesture cases run on a fake clock and move it by exact milliseconds. Binding cases get a
 * HomeDevices from home(), wired to a stub cloud, logger and kept list, and read the results from
 * the state object they share with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EquipEntry } from '../../app/types';
import type { FindUserResult } from '../../cloud/uni-id-dataBaseAPI';
import { CardPress, HomeDevices, LONG_PRESS_MS, LONG_PRESS_RELEASE_MS, boundDevicesOf, createHomeState, deviceAreaOf, greetingOf, homeViewOf, type HomeState } from './home';
import { CloudError } from '../../platform/cloud';
import { controlAddress, shownDeviceName } from './equip';
import { createI18n } from 'vue-i18n';
import { messages } from '../../i18n/catalogues';

const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() });
/**
 * The locale goes with each call instead of being set on the instance, so Chinese and English
 * cases can share one i18n object without affecting each other.
 */
const inLocale = (locale: 'zh-Hans' | 'en') => (key: string, params?: Record<string, unknown>) => i18n.global.t(key, params ?? {}, { locale });
const t = inLocale('zh-Hans');

/**
 * Both entries are shared by all the cases below, so variants are made by spreading them; changing
 * one in place would leak into later cases.
 */
const S5: EquipEntry = { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: 'http://pictures/S5.png', breastName: '智能足浴机器人' };
const A1: EquipEntry = { deviceId: 'A4:C1:38:5E:00:03', name: 'veko.massager.A1', image: '', breastName: '智能颈部按摩仪' };

describe('the greeting', () => {
  // An empty nickname counts as absent, so the second row falls through to "deer". With no name at
  // all only the suffix is left. Being signed out outranks the record: a nickname that is still
  // there is not shown.
  it.each([
    ['nickname first', { nickname: '小鹿', username: 'deer', mobile: '13800000000' }, true, '小鹿的智慧家庭'],
    ['else the user name', { nickname: '', username: 'deer', mobile: '13800000000' }, true, 'deer的智慧家庭'],
    ['else the phone number', { mobile: '13800000000' }, true, '13800000000的智慧家庭'],
    ['none of the three', { _id: 'u1' }, true, '的智慧家庭'],
    ['signed out', { nickname: '小鹿' }, false, '我的家庭'],
    ['signed out, no record', undefined, false, '我的家庭'],
  ])('%s', (_name, user, hasLogin, text) => {
    expect(greetingOf(user, hasLogin, t)).toBe(text);
  });

  it.each([
    ['signed in', { nickname: 'Tom' }, true, "Tom's smart home"],
    ['signed out', undefined, false, 'My home'],
  ])('in English, %s', (_name, user, hasLogin, text) => {
    expect(greetingOf(user, hasLogin, inLocale('en'))).toBe(text);
  });
});

describe('the name a device card shows', () => {
  // A stored name equal to the product's default is translated, so the Chinese default reads
  // "Smart foot bath" in English, while a name the user chose comes back unchanged in either
  // language. An empty name falls back to the product name, and stays empty when the product has
  // none.
  it.each([
    ['a bath with its stored default name, in English', S5, 'en', 'Smart foot bath'],
    ['the same bath in Chinese', S5, 'zh-Hans', '智能足浴机器人'],
    ['a massager in English', A1, 'en', 'Smart neck massager'],
    ['a bath the user named', { ...S5, breastName: '客厅足浴' }, 'en', '客厅足浴'],
    ['a bath stored without a name', { ...S5, breastName: '' }, 'en', 'Smart foot bath'],
    ['a product we do not name', { ...S5, name: 'ZEZ-01', breastName: '' }, 'en', ''],
  ] as const)('%s', (_case, entry, locale, text) => {
    expect(shownDeviceName(entry, inLocale(locale))).toBe(text);
  });
});

describe('the device list', () => {
  // Every answer without a usable list has to give an empty one instead of throwing. The "as
  // never" casts let in shapes the types forbid. The labelled row shows that members beyond the
  // basic four survive.
  it.each<[string, FindUserResult | undefined, EquipEntry[]]>([
    ['the first record’s devices', { data: [{ _id: 'u', userEquip: [S5, A1] }] }, [S5, A1]],
    ['a device the user named', { data: [{ _id: 'u', userEquip: [{ ...S5, label: '卧室' }] }] }, [{ ...S5, label: '卧室' }]],
    ['an empty userEquip', { data: [{ _id: 'u', userEquip: [] }] }, []],
    ['a missing userEquip', { data: [{ _id: 'u' } as never] }, []],
    ['userEquip that is no list', { data: [{ _id: 'u', userEquip: 'S5' as never }] }, []],
    ['no record', { data: [] }, []],
    ['no data', { code: 0 }, []],
    ['no answer', undefined, []],
  ])('from %s', (_name, result, list) => {
    expect(boundDevicesOf(result)).toEqual(list);
  });

  // An empty list offers "add" whether or not someone is signed in. Devices left in the list after
  // signing out give "none", so they are neither shown nor replaced by the add prompt.
  it.each([
    [true, [], 'add'],
    [true, [S5], 'devices'],
    [false, [], 'add'],
    [false, [S5], 'none'],
  ] as const)('signed in %s with %j shows %s', (hasLogin, list, area) => {
    expect(deviceAreaOf(hasLogin, list)).toBe(area);
  });

  // The fields overlay a fresh state, so what a row leaves out has its initial value. "known"
  // separates an account without devices from one whose list has not arrived. A list that is
  // already there outranks a load error, so a failed refresh does not take the cards away.
  it.each<[string, boolean, Partial<HomeState>, string]>([
    ['signed out', false, {}, 'add'],
    ['signed out with devices', false, { userEquip: [S5] }, 'none'],
    ['signed in, nothing known yet, loading', true, { loading: true }, 'loading'],
    ['signed in, nothing known, the load failed', true, { loadError: 'load.networkFailed' }, 'error'],
    ['signed in, known to have none', true, { known: true }, 'add'],
    ['signed in with devices, the refresh failing', true, { known: true, userEquip: [S5], loadError: 'load.failed' }, 'devices'],
  ])('%s: the device area shows %s', (_name, hasLogin, fields, view) => {
    expect(homeViewOf(hasLogin, { ...createHomeState(), ...fields })).toBe(view);
  });

  it('opens the control screen with the whole entry as JSON, keys in order, not percent-encoded', () => {
    // JSON.stringify writes keys in the order they were added, so only a newly built copy gives
    // the fixed order. The extra member must be gone as well; comparing the whole address catches
    // either slip.
    const shuffled = { breastName: S5.breastName, image: S5.image, name: S5.name, deviceId: S5.deviceId, extra: 1 } as EquipEntry;
    expect(controlAddress(shuffled)).toBe(
      '/pages/control/ble_S5/ble_S5?data={"deviceId":"A4:C1:38:5E:00:01","name":"veko.foot_bath.S5","image":"http://pictures/S5.png","breastName":"智能足浴机器人"}',
    );
  });
});

describe('tap and long press on a device card', () => {
  beforeEach(() => {
    // The fake clock must be in place before a card starts its timer, which is why each case calls
    // press() itself.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function press() {
    const longPress = vi.fn();
    const open = vi.fn();
    return { longPress, open, card: new CardPress({ longPress, open }) };
  }

  /** A press held `ms`, then the tap the release makes. */
  function hold({ card }: ReturnType<typeof press>, ms: number) {
    // This is the order a browser reports: the click comes after the release. The card therefore
    // has to remember a long press beyond end() to ignore the tap that follows.
    card.start(S5);
    vi.advanceTimersByTime(ms);
    card.end();
    card.tap(S5);
  }

  it('opens the device on a press shorter than 500 ms', () => {
    const p = press();
    hold(p, LONG_PRESS_MS - 1);
    expect(p.open).toHaveBeenCalledWith(S5);
    expect(p.longPress).not.toHaveBeenCalled();
  });

  it('asks to delete after 500 ms and ignores the tap of that release; 200 ms later a tap opens again', () => {
    const p = press();
    hold(p, LONG_PRESS_MS);
    expect(p.longPress).toHaveBeenCalledWith(S5);
    expect(p.open).not.toHaveBeenCalled();
    // The 200 ms run from the release. A tap at 199 ms is still ignored, and the tap at exactly
    // 200 ms opens the device, so the ignored one did not extend the wait.
    vi.advanceTimersByTime(199);
    p.card.tap(S5);
    expect(p.open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    p.card.tap(S5);
    expect(p.open).toHaveBeenCalledTimes(1);
  });

  it('keeps ignoring taps while the finger stays down after the question opened, until 200 ms after the lift', () => {
    const p = press();
    p.card.start(S5);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The question's backdrop slides under the finger: the card sees the pointer leave.
    p.card.leave();
    // 400 ms is already longer than the release wait, yet the tap is ignored because the finger
    // has not lifted. Leaving the card after the long press has fired must neither clear the flag
    // nor start the wait; only end() does that.
    vi.advanceTimersByTime(400);
    p.card.tap(S5);
    p.card.end();
    vi.advanceTimersByTime(LONG_PRESS_RELEASE_MS - 1);
    p.card.tap(S5);
    expect(p.open).not.toHaveBeenCalled();
    expect(p.card.islongPress).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.card.islongPress).toBe(false);
  });

  // The lift is at (100, 200). A click 10 away on both axes still belongs to it, while (180, 500)
  // does not. Place alone is not enough: at exactly 200 ms the same spot no longer counts.
  it.each([
    ['at the lift', { x: 100, y: 200 }, 0, true],
    ['a finger width away', { x: 110, y: 210 }, 0, true],
    ['far from the lift (a deliberate tap on the question)', { x: 180, y: 500 }, 0, false],
    ['at the lift, 200 ms later', { x: 100, y: 200 }, LONG_PRESS_RELEASE_MS, false],
  ])('takes a click %s as the release of a long press: %#', (_name, at, after, expected) => {
    const p = press();
    p.card.start(S5);
    vi.advanceTimersByTime(LONG_PRESS_MS + 300);
    p.card.end({ x: 100, y: 200 });
    vi.advanceTimersByTime(after);
    expect(p.card.isReleaseClick(at)).toBe(expected);
  });

  it('lets a tap on the question through when its own lift comes within 200 ms of the long press', () => {
    const p = press();
    p.card.start(S5);
    vi.advanceTimersByTime(LONG_PRESS_MS + 300);
    p.card.end({ x: 100, y: 200 });
    vi.advanceTimersByTime(50);
    // This second lift has no start() before it, as it belongs to a tap outside the card. If it
    // replaced the remembered lift point, the click at the same spot would pass for the release
    // and be swallowed.
    p.card.end({ x: 180, y: 500 });
    expect(p.card.isReleaseClick({ x: 180, y: 500 })).toBe(false);
  });

  it('takes no click as a release after a short press', () => {
    const p = press();
    p.card.start(S5);
    vi.advanceTimersByTime(100);
    p.card.end({ x: 100, y: 200 });
    // Place and time both match the lift here, so only the missing long press can make the answer
    // false.
    expect(p.card.isReleaseClick({ x: 100, y: 200 })).toBe(false);
  });

  it('drops a press when the pointer slides off the card before 500 ms', () => {
    const p = press();
    p.card.start(S5);
    vi.advanceTimersByTime(300);
    p.card.leave();
    // Together with the first 300 ms this goes far beyond 500 ms, so a timer that leave() had
    // failed to stop would show up.
    vi.advanceTimersByTime(1000);
    expect(p.longPress).not.toHaveBeenCalled();
  });

  it('hands a copy, and drops a pending press when the screen is hidden', () => {
    const p = press();
    p.card.start(S5);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // toBe compares identity, so an equal but separate object passes. Handing out the card's own
    // entry would let the receiver change it.
    expect(p.longPress.mock.calls[0][0]).not.toBe(S5);
    p.card.end();
    // Waits out the 200 ms after the lift, so the second press starts with no long press still in
    // force.
    vi.advanceTimersByTime(500);
    p.card.start(A1);
    vi.advanceTimersByTime(300);
    p.card.cancel();
    vi.advanceTimersByTime(1000);
    // The one call is from the first press; the second was cancelled at 300 ms and adds none.
    expect(p.longPress).toHaveBeenCalledTimes(1);
  });
});

describe('loading, naming and removing bindings', () => {
  // Leaving out "updated" removes the member from the delete answer altogether, which is a
  // different case from 0. A "kept" of null stands for a device list that was never stored.
  function home(findUser: () => Promise<{ result: FindUserResult; success: boolean }>, updated?: number, kept: EquipEntry[] | null = null) {
    const cloud = {
      findUser: vi.fn(findUser),
      delEquip: vi.fn(async (_id: string) => ({ result: { code: 0, ...(updated === undefined ? {} : { updated }) }, success: true })),
      renameEquip: vi.fn(async (_id: string, label: string) => ({ result: { code: 0, updated: 1, label }, success: true })),
    };
    const logger = { log: vi.fn(), error: vi.fn() };
    const state = createHomeState();
    const store = { list: kept };
    // Reading looks at the store at the time of the call, so a case can swap the list later.
    // Writing stores a new array, so later changes to the state's array do not reach it.
    const keep = { read: () => store.list, write: vi.fn((list: readonly EquipEntry[]) => void (store.list = [...list])) };
    return { cloud, logger, state, keep, store, devices: new HomeDevices(state, cloud, logger, keep) };
  }
  const answer = (list: EquipEntry[]) => async () => ({ result: { data: [{ _id: 'u', userEquip: list }] }, success: true });

  it('applies only the latest answer and keeps the list when a load fails, saying why', async () => {
    // Collects one resolver per call, in call order, so the case can answer the second load before
    // the first.
    const replies: ((list: EquipEntry[]) => void)[] = [];
    const h = home(() => new Promise((resolve) => replies.push((list) => resolve({ result: { data: [{ _id: 'u', userEquip: list }] }, success: true }))));
    const first = h.devices.load();
    const second = h.devices.load();
    expect(h.state.loading).toBe(true);
    replies[1]([S5, A1]);
    await second;
    // The older request answers last, with an empty list. Applying it would wipe the two devices
    // the newer answer brought.
    replies[0]([]);
    await first;
    expect(h.state.userEquip).toEqual([S5, A1]);
    expect(h.state.loading).toBe(false);
    h.cloud.findUser.mockRejectedValueOnce(new CloudError('NETWORK_ERROR', 'Failed to fetch'));
    // The rejection ends up in loadError and the log; load() itself still resolves, so callers
    // need no catch.
    await h.devices.load();
    expect(h.state.userEquip).toEqual([S5, A1]);
    expect(h.state.loadError).toBe('load.networkFailed');
    expect(h.logger.error).toHaveBeenCalledWith('FindUser', expect.any(Error));
    // The next good answer clears the failure.
    h.cloud.findUser.mockImplementation(answer([S5]));
    await h.devices.load();
    expect(h.state.loadError).toBe('');
  });

  it('shows the list kept from last time at once, then the cloud\'s, which it keeps in turn', async () => {
    const h = home(answer([A1]), undefined, [S5]);
    // Nothing is awaited before the check, so the kept list has to be in the state as soon as
    // showKept() returns. It also counts as known, although the cloud has not answered.
    h.devices.showKept();
    expect([h.state.userEquip, h.state.known]).toEqual([[S5], true]);
    await h.devices.load();
    expect(h.state.userEquip).toEqual([A1]);
    expect(h.keep.write).toHaveBeenCalledWith([A1]);
    // Once the cloud answered, an older kept list never replaces what it said.
    h.store.list = [S5];
    h.devices.showKept();
    expect(h.state.userEquip).toEqual([A1]);
  });

  it('keeps nothing from a refused load (a session that ended)', async () => {
    // The refusal resolves instead of rejecting, and carries an empty data list. Taken for a
    // normal answer, it would clear the devices on screen and overwrite the kept copy.
    const h = home(async () => ({ result: { code: 30203, data: [] } as FindUserResult, success: false }), undefined, [S5]);
    h.devices.showKept();
    await h.devices.load();
    expect(h.state.userEquip).toEqual([S5]);
    expect(h.keep.write).not.toHaveBeenCalled();
    expect(h.state.loadError).toBe('load.failed');
  });

  // The count includes the load that fills the list first. Only an "updated" of 1 causes a second
  // one; with 0 or no number the list stays as it was.
  it.each([
    [1, 2],
    [0, 1],
    [undefined, 1],
  ])('deletes after confirmation; updated %j loads the list %i times in all', async (updated, loads) => {
    const h = home(answer([S5, A1]), updated);
    await h.devices.load();
    h.devices.askDelete(S5);
    expect([h.state.showDel, h.state.confirmDelData]).toEqual([true, S5]);
    // From here the cloud answers without the deleted device, so the list tells whether a reload
    // took place: [A1] after one, both devices without.
    h.cloud.findUser.mockImplementation(answer([A1]));
    await h.devices.confirmDel();
    expect(h.state.showDel).toBe(false);
    expect(h.cloud.delEquip).toHaveBeenCalledWith(S5.deviceId);
    expect(h.cloud.findUser).toHaveBeenCalledTimes(loads);
    expect(h.state.userEquip).toEqual(loads === 2 ? [A1] : [S5, A1]);
    expect(h.logger.log).toHaveBeenCalledWith('delEquipResult', expect.objectContaining({ code: 0 }));
  });

  it('only hides the dialog on cancel', async () => {
    const h = home(answer([S5]));
    h.devices.askDelete(S5);
    h.devices.cancelDel();
    expect(h.state.showDel).toBe(false);
    expect(h.cloud.delEquip).not.toHaveBeenCalled();
  });

  it('renames a device in the list and the kept copy; an empty name gives the product name back', async () => {
    const h = home(answer([S5, A1]));
    await h.devices.load();
    // Spaces around the name are cut before it is sent, so the cloud and the list get the same
    // text.
    await expect(h.devices.rename(S5.deviceId, '  卧室 ')).resolves.toEqual({ ok: true });
    expect(h.cloud.renameEquip).toHaveBeenCalledWith(S5.deviceId, '卧室');
    // The stub's load answers still carry no label, so the new name must have been put into the
    // list directly and not fetched.
    expect(h.state.userEquip).toEqual([{ ...S5, label: '卧室' }, A1]);
    expect(h.store.list).toEqual([{ ...S5, label: '卧室' }, A1]);
    await h.devices.rename(S5.deviceId, '');
    // toEqual treats a member set to undefined as absent, so a label that is removed and one that
    // is undefined both pass; an empty string would not.
    expect(h.state.userEquip).toEqual([S5, A1]);
  });

  // A refusal hands its message on as the reason. A thrown error gives an empty reason, since the
  // user has already been told. rename() resolves in both cases, so the caller checks "ok" instead
  // of catching.
  it.each([
    ['refused with a reason', async () => ({ result: { code: 40004, msg: '设备未绑定', updated: 0 }, success: false }), { ok: false, reason: '设备未绑定' }],
    ['failed (said by the cloud hooks)', async () => Promise.reject(new CloudError('NETWORK_ERROR', 'x')), { ok: false, reason: '' }],
  ])('a rename %s changes nothing', async (_name, reply, outcome) => {
    const h = home(answer([S5]));
    await h.devices.load();
    h.cloud.renameEquip.mockImplementationOnce(reply as never);
    await expect(h.devices.rename(S5.deviceId, '卧室')).resolves.toEqual(outcome);
    expect(h.state.userEquip).toEqual([S5]);
  });
});
