/*
 * Drives Discovery against a simulated Bluetooth world, with the cloud and the navigator replaced
 * by spies. setup() wires them together and records the order of adapter, navigation and binding
 * calls, which many tests compare as a whole. Time is faked, so a scan's 20 seconds and the
 * radio's delays pass only when a test runs the clock. The tests follow a scan from the bound list
 * through opening, finding and stopping, then the states that prevent one, and finally the choice
 * of a device. What the screen would show is read through discoveryView and its companions over
 * the shared state record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEVICES, createDefaultWorld, realClock } from '../../../../simulator';
import { SIM_LATENCY, SimulatedCentral } from '../../../platform/ble/simulated';
import type { EquipEntry } from '../../../app/types';
import type { FindUserResult } from '../../../cloud/uni-id-dataBaseAPI';
import {
  discoverySubtitle,
  rescanOffered,
  Discovery,
  SCAN_MS,
  createDiscoveryState,
  discoveryView,
  entryFor,
  pictureTableOf,
  signalBars,
  type DiscoveryDeps,
  type DiscoveryState,
} from './searchMachine';

const { s5: S5, zez01: ZEZ, massager: A1 } = DEFAULT_DEVICES;
const PICTURES = [
  { fileName: 'S5', tempFileURL: 'http://pictures/S5.png' },
  { fileName: 'A1', tempFileURL: 'http://pictures/A1.png' },
];
/**
 * ZEZ-01 is not listed and still becomes a card, because entryFor takes it as the S5.
 */
const NAMES = ['veko.foot_bath.S5', 'veko.massager.A1'];
const bound = (...ids: string[]): EquipEntry[] => ids.map((deviceId) => ({ deviceId, name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' }));
/**
 * An answer with exactly one record, the form whose bound list is used; answers with no record or
 * two are tested separately below.
 */
const oneRecord = (userEquip: EquipEntry[]): { result: FindUserResult } => ({ result: { code: 0, data: [{ _id: 'u1', userEquip }] } });

/** A discovery screen over the default simulated world, with the cloud and the navigator as spies. */
function setup(options: { findUser?: DiscoveryDeps['findUser']; replace?: DiscoveryDeps['replace'] } = {}) {
  const world = createDefaultWorld({ clock: realClock() });
  const central = new SimulatedCentral(world);
  const calls: string[] = [];
  for (const name of ['openAdapter', 'closeAdapter', 'startDiscovery', 'stopDiscovery'] as const) {
    // The original is bound before the spy replaces it, otherwise the wrapper would call itself. A
    // name is recorded when the call is made, not when it finishes, so calls shows the order of
    // requests.
    const original = central[name].bind(central) as (...args: unknown[]) => Promise<void>;
    vi.spyOn(central, name).mockImplementation((...args: unknown[]) => {
      calls.push(name);
      return original(...args);
    });
  }
  const findUser = vi.fn(options.findUser ?? (async () => oneRecord([])));
  // The comma expression records the call and then yields the answer, as in replace below. A
  // custom replace passed in the options records nothing in calls.
  const addEquip = vi.fn(async (_entry: EquipEntry) => (calls.push('addEquip'), { result: { code: 0, updated: 1 } }));
  const replace = vi.fn(options.replace ?? (async (url: string) => (calls.push(`replace ${url}`), true)));
  const logger = { log: vi.fn(), error: vi.fn() };
  const state = createDiscoveryState();
  // One simulated central serves as both the radio and the settings, so a permission or Location
  // switch set on it affects scanning and the settings calls alike.
  const discovery = new Discovery(state, {
    central,
    settings: central,
    findUser,
    addEquip,
    replace,
    nameArray: NAMES,
    productImageList: PICTURES,
    logger,
  });
  const cards = () => state.userEquip.map((e) => `${e.deviceId} ${e.name} ${e.breastName}`);
  return { world, central, calls, findUser, addEquip, replace, logger, state, discovery, cards, view: () => discoveryView(state) };
}

/** Opening the adapter and reading its state: when discovery starts and the 20 s begin. */
const STARTED = 2 * SIM_LATENCY.adapter;

/** Lets the screen's timers and the simulated radio run for `ms`. */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('which advertisements become cards', () => {
  const utils = pictureTableOf(PICTURES);
  // The default id is in no bound list, so a case that passes just a name tests the name alone.
  const device = (name: string, deviceId = 'AA:BB:CC:00:00:09') => ({ deviceId, name, rssi: -61, serviceUuids: [] });

  it.each([
    ['the S5', device('veko.foot_bath.S5'), { name: 'veko.foot_bath.S5', breastName: '智能足浴机器人', image: 'http://pictures/S5.png' }],
    ['ZEZ-01, taken as the S5', device('ZEZ-01'), { name: 'veko.foot_bath.S5', breastName: '智能足浴机器人', image: 'http://pictures/S5.png' }],
    ['the A1', device('veko.massager.A1'), { name: 'veko.massager.A1', breastName: '智能颈部按摩仪', image: 'http://pictures/A1.png' }],
    ['no name', device(''), null],
    ['an unknown name', device('Mi Band 7'), null],
    ['a known name in other case', device('VEKO.FOOT_BATH.S5'), null],
    ['a bound device, its id in other case', device('veko.foot_bath.S5', 'a4:c1:38:5e:00:01'), null],
    ['a bound ZEZ-01', device('ZEZ-01', S5), null],
  ])('%s', (_name, found, expected) => {
    // S5 is bound in every case. The row with its id in lower case yields null, so ids are
    // compared without regard to case, while the row with the name in capitals shows that names
    // are not.
    const entry = entryFor(found, bound(S5), NAMES, utils);
    // A null expectation stays null through the &&; otherwise the entry must carry the device's
    // own id and signal strength beside the product's fields.
    expect(entry).toEqual(expected && { deviceId: found.deviceId, rssi: -61, ...expected });
  });

  it('leaves pictures empty when the product list is short, and draws signal bars by strength', () => {
    expect(pictureTableOf([])).toEqual({ 'veko.foot_bath.S5': '', 'veko.massager.A1': '' });
    // With the first picture alone the A1 has none, and its card is still made, with an empty
    // image.
    expect(entryFor(device('veko.massager.A1'), [], NAMES, pictureTableOf(PICTURES.slice(0, 1)))?.image).toBe('');
    // Each pair sits on either side of a boundary: -60 gives 4 bars and -61 gives 3, -70 gives 3
    // and -71 gives 2, -82 gives 2 and -83 gives 1. Zero and NaN are not usable readings and give
    // null.
    expect([-40, -60, -61, -70, -71, -82, -83, -100, 0, Number.NaN].map(signalBars)).toEqual([4, 4, 3, 3, 2, 2, 1, 1, null, null]);
  });
});

describe('a scan', () => {
  it('waits, then lists the known devices in the order found, without the bound ones', async () => {
    const t = setup({ findUser: async () => oneRecord(bound(S5)) });
    const shown = t.discovery.show();
    expect(t.view()).toBe('waiting');
    await run(STARTED);
    // show() resolves once discovery has started, not when the scan ends 20 s later.
    await shown;
    expect([t.state._discoveryStarted, t.view()]).toEqual([true, 'waiting']);
    await run(1000);
    // The S5 advertises too but is bound, so it is left out. ZEZ-01 appears under the S5's name
    // with its own id.
    expect(t.cards()).toEqual([`${ZEZ} veko.foot_bath.S5 智能足浴机器人`, `${A1} veko.massager.A1 智能颈部按摩仪`]);
    expect(t.state.userEquip.map((e) => [e.image, e.rssi])).toEqual([['http://pictures/S5.png', -66], ['http://pictures/A1.png', -72]]);
    expect(t.view()).toBe('listing');
    expect(t.logger.log).toHaveBeenCalledWith('FindUserresult', expect.anything());
    expect(t.logger.log).toHaveBeenCalledWith('userEquipShow', expect.objectContaining({ deviceId: A1 }));
  });

  it.each([
    ['no record', { code: 0, data: [] }],
    ['two records', { code: 0, data: [{ _id: 'a', userEquip: bound(S5) }, { _id: 'b', userEquip: [] }] }],
    ['no data', { code: 0 }],
  ])('offers bound devices again when FindUser answers with %s', async (_name, result) => {
    // With two records the S5 is offered although the first record lists it: unless there is
    // exactly one record, nothing counts as bound.
    const t = setup({ findUser: async () => ({ result: result as FindUserResult }) });
    void t.discovery.show();
    await run(1500);
    expect(t.state.userEquip.map((e) => e.deviceId)).toEqual([S5, ZEZ, A1]);
  });

  it('stops after 20 seconds; with nothing found it says so, and "重新扫描" scans again with the same bound list and pictures', async () => {
    const t = setup({ findUser: async () => oneRecord(bound(S5)) });
    // Nothing advertises, so the scan runs its whole length without a card.
    for (const id of [S5, ZEZ, A1]) t.world.device(id)!.setAdvertising(false);
    void t.discovery.show();
    // The 20 s count from the start of discovery, not from show(), so STARTED is added. One
    // millisecond before the end the screen still waits.
    await run(STARTED + SCAN_MS - 1);
    expect(t.view()).toBe('waiting');
    await run(1);
    expect(t.view()).toBe('empty');
    expect(t.state._discoveryStarted).toBe(false);
    expect(t.calls).toEqual(['openAdapter', 'startDiscovery', 'stopDiscovery', 'closeAdapter']);
    for (const id of [S5, ZEZ, A1]) t.world.device(id)!.setAdvertising(true);
    const again = t.discovery.scanAgain();
    expect(t.view()).toBe('waiting');
    await run(1500);
    await again;
    // scanAgain reuses the bound list it already has, which is why the S5 stays out without a
    // second question to the cloud.
    expect(t.findUser).toHaveBeenCalledTimes(1);
    expect(t.state.userEquip.map((e) => [e.deviceId, e.image])).toEqual([[ZEZ, 'http://pictures/S5.png'], [A1, 'http://pictures/A1.png']]);
  });

  it('keeps the cards it found after it ends', async () => {
    const t = setup();
    void t.discovery.show();
    await run(SCAN_MS + 100);
    expect([t.view(), t.state.misScanding, t.state.userEquip.length]).toEqual(['listing', false, 3]);
  });

  it('stops while the screen is hidden and scans afresh when it is shown again', async () => {
    const t = setup();
    for (const id of [S5, ZEZ, A1]) t.world.device(id)!.setAdvertising(false);
    void t.discovery.show();
    await run(1000);
    // Pausing ends the scan at once and releases the radio: discovery is stopped first, then the
    // adapter closed.
    await t.discovery.pause();
    expect([t.state._discoveryStarted, t.calls.slice(-2)]).toEqual([false, ['stopDiscovery', 'closeAdapter']]);
    t.world.device(A1)!.setAdvertising(true);
    const again = t.discovery.show();
    // Back in the foreground, the screen waits again while it asks the cloud.
    expect(t.view()).toBe('waiting');
    await run(1500);
    await again;
    // Unlike scanAgain, show() asks the cloud each time, so the count is 2. A device may have been
    // bound or removed while the screen was hidden.
    expect([t.findUser.mock.calls.length, t.state.userEquip.map((e) => e.deviceId)]).toEqual([2, [A1]]);
  });

  it('runs one at a time: a new scan takes over, the old timer cannot stop it, and its list replaces the shown one at its first find', async () => {
    const t = setup();
    void t.discovery.show();
    await run(5000);
    expect(t.state.userEquip).toHaveLength(3);
    t.world.device(S5)!.setAdvertising(false);
    t.world.device(ZEZ)!.setAdvertising(false);
    // Starts 5 s into the first scan, with two of the three devices now silent, so the old list
    // and the new one can be told apart.
    void t.discovery.scanAgain();
    await run(40);
    // Until the new scan finds something, the cards of the last one stay.
    expect(t.state.userEquip).toHaveLength(3);
    await run(1000);
    expect(t.state.userEquip.map((e) => e.deviceId)).toEqual([A1]);
    // 20 s after the first start the new scan still runs.
    await run(SCAN_MS - 5000);
    // 5000 + 40 + 1000 + 15,000 = 21,040 ms after the first show(): the first scan's timer would
    // have run out by now, had the takeover left it active.
    expect(t.state._discoveryStarted).toBe(true);
    await run(5000);
    expect(t.state._discoveryStarted).toBe(false);
    // The takeover itself does not close the adapter; the one close belongs to the end of the
    // second scan.
    expect(t.calls.filter((c) => c === 'closeAdapter')).toHaveLength(1);
  });

  it('stops discovery and closes the adapter when the screen is left during a scan; nothing is reported afterwards', async () => {
    const t = setup();
    for (const id of [S5, ZEZ, A1]) t.world.device(id)!.setAdvertising(false);
    void t.discovery.show();
    await run(2000);
    await t.discovery.close();
    expect(t.calls).toEqual(['openAdapter', 'startDiscovery', 'stopDiscovery', 'closeAdapter']);
    // The adapter's answer takes simulated time, so the clock runs beside the expectation. The
    // expectation comes first in order to handle the rejection as it arrives.
    await Promise.all([expect(t.central.getAdapterState()).rejects.toMatchObject({ code: 'unavailable' }), run(100)]);
    t.world.device(S5)!.setAdvertising(true);
    await run(SCAN_MS);
    expect(t.state.userEquip).toEqual([]);
    // After close() the object is finished: a later show() does not even ask the cloud.
    await t.discovery.show();
    expect(t.findUser).toHaveBeenCalledTimes(1);
  });

  it('closes an adapter whose opening the leaving overtook', async () => {
    const t = setup();
    void t.discovery.show();
    // 5 ms is too short for the adapter to open, so the screen is left while the opening is still
    // pending.
    await run(5);
    await t.discovery.close();
    await run(200);
    // Two closes are expected: the one made on leaving, and another for the opening that completes
    // afterwards. Without the second the adapter could stay open with no screen using it.
    expect(t.calls).toEqual(['openAdapter', 'closeAdapter', 'closeAdapter']);
    await Promise.all([expect(t.central.getAdapterState()).rejects.toMatchObject({ code: 'unavailable' }), run(100)]);
  });

  it('does not start when FindUser fails, says why (not "nothing found"), and its retry asks the cloud again', async () => {
    // Read on every call, so changing it later lets the retry succeed with the same setup.
    let fail = true;
    const t = setup({ findUser: async () => (fail ? Promise.reject(new Error('offline')) : oneRecord([])) });
    const shown = t.discovery.show();
    expect(t.view()).toBe('waiting');
    await shown;
    // The empty call list shows that the adapter is not opened until the bound devices are known;
    // otherwise a bound device could be offered as new.
    expect([t.view(), discoverySubtitle(t.state), t.state.boundError, t.calls]).toEqual(['error', 'discovery.notScanning', 'load.failed', []]);
    expect(t.logger.error).toHaveBeenCalledWith('FindUser', expect.any(Error));
    fail = false;
    void t.discovery.scanAgain();
    await run(1500);
    // Here scanAgain does ask the cloud, because the first attempt left no bound list to reuse.
    expect(t.findUser).toHaveBeenCalledTimes(2);
    expect(t.state.userEquip).toHaveLength(3);
  });
});

describe('the end of a scan', () => {
  it('says the scan has ended and offers a rescan in the listing once the 20 seconds are over', async () => {
    const t = setup();
    void t.discovery.show();
    await run(1500);
    expect([t.view(), discoverySubtitle(t.state), rescanOffered(t.state)]).toEqual(['listing', 'discovery.scanning', false]);
    await run(SCAN_MS);
    expect([t.view(), discoverySubtitle(t.state), rescanOffered(t.state)]).toEqual(['listing', 'discovery.scanEnded', true]);
    void t.discovery.scanAgain();
    // Checked without running the clock: the header and the rescan button change as soon as
    // scanAgain is called, before its first wait is over.
    expect([discoverySubtitle(t.state), rescanOffered(t.state)]).toEqual(['discovery.scanning', false]);
    await run(1500);
    expect(t.state.userEquip).toHaveLength(3);
  });
});

describe('Bluetooth off and the permission', () => {
  it('shows the sheet; after "取消" a later failed scan shows it again; after "开启" it stays away on this screen', async () => {
    const t = setup();
    t.world.setBluetooth(false);
    void t.discovery.show();
    await run(100);
    expect([t.view(), discoverySubtitle(t.state), t.state.showAdapter]).toEqual(['bluetooth-off', 'discovery.bluetoothIsOff', true]);
    // Cancelling hides the sheet for this attempt alone; adapterCancelCheck is not set, so the
    // next failed scan brings it back.
    t.discovery.cancelSheet();
    expect(t.state.showAdapter).toBe(false);
    void t.discovery.scanAgain();
    await run(100);
    expect(t.state.showAdapter).toBe(true);
    const enabled = t.discovery.enableBluetooth();
    // Both change before the system dialog is answered. adapterCancelCheck is what keeps the sheet
    // away in the later failed scan below, even though Bluetooth is off again.
    expect([t.state.showAdapter, t.state.adapterCancelCheck]).toEqual([false, true]);
    await run(1500);
    // The simulated phone's user accepts the system dialog, and the scan starts again by itself.
    expect([await enabled, t.world.bluetoothOn, t.view()]).toEqual([true, true, 'listing']);
    await t.discovery.pause();
    // Cards outlive the scan that found them, so they are cleared by hand to keep the next view
    // from depending on them.
    t.state.userEquip = [];
    t.world.setBluetooth(false);
    void t.discovery.scanAgain();
    await run(100);
    expect([t.view(), t.state.showAdapter]).toEqual(['bluetooth-off', false]);
    // Switched on outside the app (the phone's quick settings): the scan starts by itself.
    t.world.setBluetooth(true);
    await run(1500);
    expect(t.view()).toBe('listing');
  });

  it('hidden, does not scan when Bluetooth comes on; shown again, it does', async () => {
    const t = setup();
    t.world.setBluetooth(false);
    void t.discovery.show();
    await run(100);
    t.discovery.cancelSheet();
    await t.discovery.pause();
    // Counted after the pause, so its own calls are included and any later one must come from
    // Bluetooth being switched on.
    const asked = t.calls.length;
    t.world.setBluetooth(true);
    await run(1500);
    expect(t.calls).toHaveLength(asked);
    void t.discovery.show();
    await run(1500);
    expect(t.view()).toBe('listing');
  });

  it.each<[string, Partial<DiscoveryState>, string, string]>([
    ['scanning', { misScanding: true }, 'waiting', 'discovery.scanning'],
    ['ended with nothing', { misScanding: false }, 'empty', 'discovery.nothingFoundEnded'],
    ['Bluetooth off', { misScanding: false, bluetoothOff: true }, 'bluetooth-off', 'discovery.bluetoothIsOff'],
    ['no permission', { misScanding: false, permissionRefused: true }, 'permission', 'discovery.noPermission'],
    ['Location off', { misScanding: false, locationOff: true }, 'location', 'location.offTitle'],
    ['the bound devices not known', { misScanding: false, boundError: 'load.networkFailed' }, 'error', 'discovery.notScanning'],
  ])('its header follows the state: %s', (_name, fields, view, subtitle) => {
    // The row's fields are laid over a fresh state: view and header are computed from the record
    // alone, with no scan running.
    const state = { ...createDiscoveryState(), ...fields };
    expect([discoveryView(state), discoverySubtitle(state)]).toEqual([view, subtitle]);
  });

  it('says a refused permission instead of showing the sheet, and scans once it is granted in the settings', async () => {
    const t = setup();
    t.central.setPermission(false);
    // Both obstacles are present, and the permission must win: switching Bluetooth on would not
    // help while scanning is refused.
    t.world.setBluetooth(false);
    void t.discovery.show();
    await run(100);
    expect([t.view(), t.state.showAdapter]).toEqual(['permission', false]);
    // The call and the clock run together, as the simulated settings page takes time. The first
    // result tells whether it opened; the simulated user grants the permission there.
    expect(await Promise.all([t.discovery.openSettings(), run(100)]).then(([opened]) => opened)).toBe(true);
    t.world.setBluetooth(true);
    void t.discovery.scanAgain();
    expect(t.view()).toBe('waiting');
    await run(1500);
    expect([t.view(), t.state.permissionRefused]).toEqual(['listing', false]);
  });

  it('on an Android 11 phone with Location off says so, offers its settings, and finds the baths once it is on', async () => {
    const t = setup();
    t.central.setLocationNeeded(true);
    t.central.setLocationServices(false);
    void t.discovery.show();
    await run(1500);
    // The adapter opens and it is startDiscovery that fails, so there is no discovery to stop, and
    // the calls end with closeAdapter alone.
    expect([t.view(), t.state.showAdapter, t.state._discoveryStarted]).toEqual(['location', false, false]);
    // The scan that could not start leaves the adapter closed, as any ended scan does.
    expect(t.calls.slice(-2)).toEqual(['startDiscovery', 'closeAdapter']);
    expect(await Promise.all([t.discovery.openLocationSettings(), run(100)]).then(([opened]) => opened)).toBe(true);
    // Back from the settings the screen is shown again, which scans.
    void t.discovery.show();
    await run(1500);
    expect([t.view(), t.state.locationOff]).toEqual(['listing', false]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('names a refused permission as the location one when the phone scans with location (%s)', async (needed, isLocation) => {
    const t = setup();
    // The refusal is the same in both rows; this switch alone decides whether it is named as the
    // location permission.
    t.central.setLocationNeeded(needed);
    t.central.setPermission(false);
    void t.discovery.show();
    await run(100);
    expect([t.view(), t.state.permissionIsLocation]).toEqual(['permission', isLocation]);
  });

  it('Location matters only where the phone needs it', async () => {
    const t = setup();
    // Location is off, but setLocationNeeded is not called, and by default the simulated phone
    // scans without it.
    t.central.setLocationServices(false);
    void t.discovery.show();
    await run(1500);
    expect(t.view()).toBe('listing');
  });

  it('reports a settings page the platform does not have', async () => {
    const t = setup();
    // Built with no more than these calls use; the cast of an empty object satisfies the type for
    // the remaining dependencies.
    const discovery = new Discovery(createDiscoveryState(), {
      ...({} as DiscoveryDeps),
      central: t.central,
      settings: {
        requestEnable: async () => false,
        openAppSettings: () => Promise.reject(new Error('no settings on web')),
        scanNeedsLocation: async () => false,
        openLocationSettings: () => Promise.reject(new Error('no settings on web')),
      },
      logger: t.logger,
    });
    // A rejected settings call becomes false and a log entry, so a caller can await it without a
    // catch.
    await expect(discovery.openSettings()).resolves.toBe(false);
    await expect(discovery.openLocationSettings()).resolves.toBe(false);
    await expect(discovery.enableBluetooth()).resolves.toBe(false);
    expect(t.logger.error).toHaveBeenCalledWith('openAppSettings', expect.any(Error));
  });
});

describe('selecting a device', () => {
  it('stops the scan, replaces the screen with the control screen for the entry, then binds it', async () => {
    const t = setup();
    void t.discovery.show();
    await run(1500);
    // Cards keep the order found, S5, ZEZ, A1, so index 1 is the ZEZ-01.
    const zez = t.state.userEquip[1];
    await t.discovery.select(zez);
    // The signal strength is dropped from the entry. The key order matters, because the address is
    // compared as text.
    const data = JSON.stringify({ deviceId: ZEZ, name: 'veko.foot_bath.S5', image: 'http://pictures/S5.png', breastName: '智能足浴机器人' });
    // The scan is stopped and the adapter closed before the move, and binding comes last, after
    // replace has reported success.
    expect(t.calls).toEqual(['openAdapter', 'startDiscovery', 'stopDiscovery', 'closeAdapter', `replace /pages/control/ble_S5/ble_S5?data=${data}`, 'addEquip']);
    expect(t.addEquip).toHaveBeenCalledWith({ deviceId: ZEZ, name: 'veko.foot_bath.S5', image: 'http://pictures/S5.png', breastName: '智能足浴机器人' });
    // A second tap while the screen goes does nothing more.
    await t.discovery.select(zez);
    expect(t.replace).toHaveBeenCalledTimes(1);
    await run(10);
    expect(t.logger.log).toHaveBeenCalledWith('result', { code: 0, updated: 1 });
  });

  it('binds nothing and scans again when the move is refused', async () => {
    const t = setup({ replace: async () => false });
    void t.discovery.show();
    await run(1500);
    // A refused move starts a new scan, which needs the clock to run, so select cannot be awaited
    // alone.
    await Promise.all([t.discovery.select(t.state.userEquip[0]), run(1500)]);
    expect(t.addEquip).not.toHaveBeenCalled();
    expect([t.state._discoveryStarted, t.state.userEquip]).toEqual([true, expect.arrayContaining([expect.objectContaining({ deviceId: S5 })])]);
  });
});
