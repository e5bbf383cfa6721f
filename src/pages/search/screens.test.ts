// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createDefaultWorld, realClock } from '../../../simulator';
import { createAppStore } from '../../store';
import { KeyValueStorage, memoryBackend, storage as appStorage } from '../../platform/storage';
import { KEPT_DEVICES_KEY } from '../../services/devices';
import { navigatorInjectionKey, type Navigator } from '../../platform/nav/navigator';
import { setCentral } from '../../platform/ble';
import { SimulatedCentral } from '../../platform/ble/simulated';
import { messages } from '../../i18n/catalogues';
import type { EquipEntry } from '../../app/types';

/**
 * Created through vi.hoisted because Vitest moves vi.mock above the ordinary statements, and its
 * factory needs this object by then. The object stands in for the whole module, so a value such as
 * EQUIP_LABEL_MAX has to be here beside the functions.
 */
const cloud = vi.hoisted(() => ({
  findUser: vi.fn(),
  addEquip: vi.fn(),
  delEquip: vi.fn(),
  renameEquip: vi.fn(),
  EQUIP_LABEL_MAX: 20,
}));
vi.mock('../../cloud/uni-id-dataBaseAPI', () => cloud);

/**
 * The screens are loaded with a dynamic import, so their modules are evaluated with the mocked
 * cloud in place.
 */
const { default: Home } = await import('./search.vue');
const { default: DiscoveryScreen } = await import('./search/searchMachine.vue');

const S5: EquipEntry = { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };
const USER = { _id: 'u1', nickname: '小鹿', email: 'deer@example.com' };

/**
 * Builds what a mounted screen needs: a store over memory storage, the Chinese texts and a
 * navigator of spies. Storage is initialised before the store is created over it. The spies answer
 * ok without moving anywhere, so a test reads the destination from their calls.
 */
async function phone(signedIn: boolean) {
  // Stored values are strings, hence the token with its own JSON quotes. The expiry lies one hour
  // past Date.now(), which the fake timers control, so advancing a test by seconds does not end
  // the session.
  const stored: Record<string, string> = signedIn
    ? { uni_id_token: '"token"', uni_id_token_expired: String(Date.now() + 3_600_000), userInfo: JSON.stringify(USER) }
    : {};
  const storage = new KeyValueStorage(memoryBackend(stored));
  await storage.init();
  const store = createAppStore(storage);
  const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() });
  const ok = async () => ({ ok: true }) as const;
  const nav = { push: vi.fn(ok), replace: vi.fn(ok), back: vi.fn(ok), switchTab: vi.fn(ok) };
  const global = { plugins: [store, i18n], provide: { [navigatorInjectionKey as symbol]: nav as unknown as Navigator } };
  return { nav, global };
}

/**
 * The shape HomeDevices.load accepts: success must be true, or the answer counts as a refusal, and
 * the devices are read from the first record's userEquip.
 */
const answer = (userEquip: EquipEntry[]) => ({ result: { code: 0, data: [{ _id: 'u1', userEquip }] }, success: true });

// Runs before each mount, so timers a screen starts are already fake. mockReset also drops
// implementations set by the previous test, after which every cloud call succeeds and the bound
// list is empty.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The screens log the failures they meet (Bluetooth off) as errors.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  cloud.findUser.mockReset().mockResolvedValue(answer([]));
  cloud.addEquip.mockReset().mockResolvedValue({ result: { code: 0, updated: 1 }, success: true });
  cloud.delEquip.mockReset().mockResolvedValue({ result: { code: 0, updated: 1 }, success: true });
  cloud.renameEquip.mockReset().mockResolvedValue({ result: { code: 0, updated: 1 }, success: true });
  // Home keeps the last list on the phone; each test starts on a phone that has none.
  void appStorage.remove(KEPT_DEVICES_KEY);
});
// Screens are attached to document.body and their dialogs are looked up there, so the body is
// emptied to keep one test's dialog out of the next test's queries.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the home screen', () => {
  it('greets a signed-out user, offers the add card, and sends adding to the profile screen', async () => {
    const { nav, global } = await phone(false);
    const home = mount(Home, { global, attachTo: document.body });
    await flushPromises();
    expect(home.find('[data-test="greeting"]').text()).toBe('我的家庭');
    // The list is asked for even when signed out, with empty identifiers.
    expect(cloud.findUser).toHaveBeenCalledWith({ unionid: '', email: '', mobile: '' });
    await home.find('[data-test="add-card"]').trigger('click');
    expect(nav.push).toHaveBeenCalledWith('/pages/ucenter/userinfo/userinfo');
    home.unmount();
  });

  it('lists the bound devices; a short press opens one, a long press asks to delete it and its release opens nothing', async () => {
    cloud.findUser.mockResolvedValue(answer([S5]));
    const { nav, global } = await phone(true);
    const home = mount(Home, { global, attachTo: document.body });
    await flushPromises();
    expect(home.find('[data-test="greeting"]').text()).toBe('小鹿的智慧家庭');
    expect(cloud.findUser).toHaveBeenCalledWith({ unionid: '', email: 'deer@example.com', mobile: '' });
    const card = home.find('[data-test="device"]');
    expect(card.text()).toContain(`MAC：${S5.deviceId}`);

    await card.trigger('pointerdown');
    // 300 ms is short of LONG_PRESS_MS (500), so the click that follows counts as a tap and opens
    // the device.
    vi.advanceTimersByTime(300);
    await card.trigger('pointerup');
    await card.trigger('click');
    expect(nav.push).toHaveBeenLastCalledWith(`/pages/control/ble_S5/ble_S5?data=${JSON.stringify(S5)}`);

    await card.trigger('pointerdown');
    vi.advanceTimersByTime(500);
    // The hold reached 500 ms, so the question is open before the lift. The click lands 0 px from
    // the lift with no time passed, inside both RELEASE_SLOP_PX (16) and LONG_PRESS_RELEASE_MS
    // (200), so it is ignored and the count of pushes stays at 1.
    await card.trigger('pointerup', { clientX: 90, clientY: 140 });
    await card.trigger('click', { clientX: 90, clientY: 140 });
    await flushPromises();
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('请确认是否删除');

    // Set before the confirmation is pressed: the delete answers updated: 1, which makes
    // confirmDel load the list again, and that load must find it empty for the add card to show.
    cloud.findUser.mockResolvedValue(answer([]));
    (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    expect(cloud.delEquip).toHaveBeenCalledWith({ unionid: '', email: 'deer@example.com', mobile: '' }, S5.deviceId);
    expect(home.find('[data-test="add-card"]').exists()).toBe(true);
    // Signed in, adding leads to the discovery screen; the signed-out test above ends at the
    // profile screen instead.
    await home.find('[data-test="add-icon"]').trigger('click');
    expect(nav.push).toHaveBeenLastCalledWith('/pages/search/search/searchMachine');
    home.unmount();
  });

  it('renames a device from its card\'s menu, which opens nothing else', async () => {
    // Differs from S5 in the device id alone, so both share one product name and the cards need
    // the id's last four digits, 0001 and 0002, to be told apart.
    const second = { ...S5, deviceId: 'A4:C1:38:5E:00:02' };
    cloud.findUser.mockResolvedValue(answer([S5, second]));
    const { nav, global } = await phone(true);
    const home = mount(Home, { global, attachTo: document.body });
    await flushPromises();
    // Two baths of one model read apart.
    expect(home.findAll('.device-card__name').map((n) => n.text())).toEqual(['智能足浴机器人 0001', '智能足浴机器人 0002']);
    await home.find('[data-test="device-menu"]').trigger('click');
    // The menu and the question come when first needed.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(nav.push).not.toHaveBeenCalled();
    // The sheet is rendered outside the mounted wrapper's element, so it is searched for in the
    // document.
    const actions = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(actions.map((a) => a.textContent?.trim())).toEqual(['重命名', '删除设备']);
    actions[0].click();
    await vi.dynamicImportSettled();
    await flushPromises();
    const field = document.body.querySelector<HTMLInputElement>('[data-test="rename-field"] input')!;
    // Assigning value from a script fires no event, so the input event is sent by hand for the
    // field's binding to pick up the text.
    field.value = '卧室';
    field.dispatchEvent(new Event('input'));
    (document.body.querySelector('[data-test="rename-dialog"] .van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    expect(cloud.renameEquip).toHaveBeenCalledWith({ unionid: '', email: 'deer@example.com', mobile: '' }, S5.deviceId, '卧室');
    // The mocked cloud still holds the old names: the new one comes from the local list, which
    // rename updates without another load. With one bath renamed, the other no longer shares its
    // name and loses its 0002.
    expect(home.findAll('.device-card__name').map((n) => n.text())).toEqual(['卧室', '智能足浴机器人']);
    home.unmount();
  });

  it('says it is loading, not "add a device", until the list arrives; a failure offers a retry', async () => {
    // Keeps the promise's resolver, so the load stays pending until the test decides how it ends.
    let answerNow: (value: unknown) => void = () => undefined;
    cloud.findUser.mockImplementationOnce(() => new Promise((resolve) => (answerNow = resolve)));
    const { global } = await phone(true);
    const home = mount(Home, { global, attachTo: document.body });
    await flushPromises();
    expect(home.find('[data-test="devices-loading"]').exists()).toBe(true);
    expect(home.find('[data-test="add-card"]').exists()).toBe(false);
    // Resolving a promise with a rejected one makes it reject, so this ends the pending load as a
    // failed network call. The user must see the translated reason and not the error's own text.
    answerNow(Promise.reject(new TypeError('Failed to fetch')));
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(home.find('[data-test="devices-error"]').text()).toContain('网络连接失败');
    expect(home.text()).not.toContain('Failed to fetch');
    cloud.findUser.mockResolvedValue(answer([S5]));
    await home.find('[data-test="retry"]').trigger('click');
    await flushPromises();
    expect(home.findAll('[data-test="device"]')).toHaveLength(1);
    home.unmount();
  });
});

describe('the discovery screen', () => {
  // Installs a simulated central as the app's Bluetooth before a screen is mounted. Despite its
  // name, realClock follows the fake timers here, so advancing them drives the radio as well.
  function radio() {
    const world = createDefaultWorld({ clock: realClock() });
    const central = new SimulatedCentral(world);
    setCentral(central);
    return { world, central };
  }

  it('waits, lists the found devices with their signal, and on a tap replaces itself and binds the device', async () => {
    radio();
    const { nav, global } = await phone(true);
    const screen = mount(DiscoveryScreen, { global, attachTo: document.body });
    await flushPromises();
    expect(screen.find('[data-test="waiting"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    const cards = screen.findAll('[data-test="found-card"]');
    expect(cards.map((c) => c.attributes('data-device-id'))).toEqual(['A4:C1:38:5E:00:01', 'A4:C1:38:5E:00:02', 'A4:C1:38:5E:00:03']);
    // By signalBars, the second device's -66 gives 3 bars and the third's -72 gives 2.
    expect(cards.map((c) => c.find('.signal').attributes('data-bars'))).toEqual(['4', '3', '2']);
    await cards[1].trigger('click');
    await flushPromises();
    // The entry has no signal strength: that belongs to the card and is neither passed to the
    // control screen nor bound.
    const entry = { deviceId: 'A4:C1:38:5E:00:02', name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };
    expect(nav.replace).toHaveBeenCalledWith(`/pages/control/ble_S5/ble_S5?data=${JSON.stringify(entry)}`);
    expect(cloud.addEquip).toHaveBeenCalledWith({ unionid: '', email: 'deer@example.com', mobile: '' }, entry);
    screen.unmount();
  });

  it('says Bluetooth is off (not "nothing found") under the sheet, and closes the adapter when it is left', async () => {
    const { world, central } = radio();
    world.setBluetooth(false);
    const { global } = await phone(true);
    const screen = mount(DiscoveryScreen, { global, attachTo: document.body });
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.find('[data-test="nothing-found"]').exists()).toBe(false);
    expect(screen.find('[data-test="bluetooth-off"]').text()).toContain('手机蓝牙未开启');
    expect(screen.find('[data-test="scan-status"]').text()).toBe('手机蓝牙未开启');
    expect(document.body.querySelector('[data-test="bluetooth-sheet"]')?.textContent).toContain('当前手机蓝牙关闭，是否打开以扫描附件蓝牙设备');
    (document.body.querySelector('[data-test="sheet-enable"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(200);
    expect(world.bluetoothOn).toBe(true);
    // Bluetooth on: the scan starts again by itself.
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.findAll('[data-test="found-card"]')).toHaveLength(3);
    expect(screen.find('[data-test="rescan"]').exists()).toBe(false);
    // Longer than the 20 s a scan lasts, so the restarted scan is over and the rescan button
    // appears.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(screen.text()).toContain('扫描已结束');
    await screen.find('[data-test="rescan"]').trigger('click');
    expect(screen.text()).toContain('正在扫描附件的设备...');
    screen.unmount();
    await vi.advanceTimersByTimeAsync(100);
    // The catch is attached before time advances, so the rejection is handled when it arrives.
    // Awaiting straight away would hang, as the simulated answer needs the fake clock to move.
    const state = central.getAdapterState().catch((error: { code: string }) => error.code);
    await vi.advanceTimersByTimeAsync(100);
    expect(await state).toBe('unavailable');
  });
});
