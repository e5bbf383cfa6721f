/*
 * Drives `CapacitorCentral` against a mocked Bluetooth plugin, so no radio or phone is needed.
 * Calls go from the central into the mock, where the tests check their arguments; events go the
 * other way, by taking the callback the central handed to the plugin and calling it by hand.
 * Platform and Android API level are passed to the constructor where a case depends on them. The
 * mock is shared by all tests and reset before each one, while every test builds its own central.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved to the top of the module, so the object its factory returns has to be created
 * by `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(),
  isEnabled: vi.fn(),
  startEnabledNotifications: vi.fn(),
  stopEnabledNotifications: vi.fn(),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(),
  connect: vi.fn(),
  disconnect: vi.fn(),
  getServices: vi.fn(),
  startNotifications: vi.fn(),
  stopNotifications: vi.fn(),
  write: vi.fn(),
  writeWithoutResponse: vi.fn(),
  requestEnable: vi.fn(),
  openAppSettings: vi.fn(),
  isLocationEnabled: vi.fn(),
  openLocationSettings: vi.fn(),
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }));

/**
 * Loaded once the mock is in place, so the `BleClient` these modules use is the object above.
 */
const { CapacitorCentral, toBleError } = await import('./capacitor');
const { BleError, CONNECT_TIMEOUT_MS } = await import('./central');

const ID = 'A4:C1:38:5E:00:01';
const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
/**
 * A full set of plugin properties, all false but for those given, so a row names only what it
 * switches on.
 */
const props = (over: Record<string, boolean>) => ({
  broadcast: false, read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, authenticatedSignedWrites: false, ...over,
});

beforeEach(() => {
  // The reset drops recorded calls and any behaviour a test has set. Afterwards each plugin
  // function resolves with undefined, so calls succeed unless a test says otherwise, and call
  // counts start from zero.
  for (const fn of Object.values(plugin)) fn.mockReset().mockResolvedValue(undefined);
});

describe('plugin errors', () => {
  // The plugin's errors are told apart here by message text alone, so these strings must match its
  // wording. The last row shows that an unknown message becomes 'failed'.
  it.each([
    ['Connection timeout.', 'timeout'],
    ['Write timeout.', 'timeout'],
    ['Bluetooth LE not initialized.', 'unavailable'],
    ['BLE is not available.', 'unavailable'],
    ['Permission denied.', 'permission'],
    ["Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.", 'not-found'],
    ['Not connected to device.', 'not-connected'],
    ['No gatt server available.', 'not-connected'],
    ['Characteristic not found.', 'unsupported'],
    ['Something odd', 'failed'],
  ])('%s is %s', (message, code) => {
    // The second argument names the operation and is put before the plugin's message, as in
    // "connect: Write timeout."
    const error = toBleError(new Error(message), 'connect');
    expect(error).toBeInstanceOf(BleError);
    expect([error.code, error.message]).toEqual([code, `connect: ${message}`]);
  });

  it('reach the caller as BleError from every call', async () => {
    const central = new CapacitorCentral();
    plugin.connect.mockRejectedValue(new Error('Connection timeout.'));
    // Rejects with a bare string instead of an Error; it must be mapped all the same.
    plugin.initialize.mockRejectedValue('BLE is not supported.');
    plugin.writeWithoutResponse.mockRejectedValue(new Error('Not connected to device.'));
    await expect(central.connect(ID)).rejects.toMatchObject({ name: 'BleError', code: 'timeout' });
    await expect(central.openAdapter()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(central.write(ID, SERVICE, 'ffe1', Uint8Array.of(1), { withoutResponse: true })).rejects.toMatchObject({ code: 'not-connected' });
  });
});

describe('Location on Android 11 and lower', () => {
  // The border lies between API level 30, which still needs Location, and 31, which does not.
  // Other platforms never need it, whatever level they report.
  it.each<[string, number, boolean]>([
    ['android', 30, true],
    ['android', 23, true],
    ['android', 31, false],
    ['android', 34, false],
    ['ios', 0, false],
    ['web', 0, false],
  ])('%s at API level %i: a scan needs Location = %s', async (platform, sdk, needs) => {
    const central = new CapacitorCentral({ platform: () => platform, androidSdk: async () => sdk });
    await expect(central.scanNeedsLocation()).resolves.toBe(needs);
    // Location is off in every row, so the rows that do not need it prove that the scan goes ahead
    // regardless.
    plugin.isLocationEnabled.mockResolvedValue(false);
    const scan = central.startDiscovery({}, () => {});
    if (needs) {
      await expect(scan).rejects.toMatchObject({ code: 'location-off' });
      // The refusal must come before the plugin is asked to scan, not after an empty scan.
      expect(plugin.requestLEScan).not.toHaveBeenCalled();
    } else {
      await expect(scan).resolves.toBeUndefined();
      // Where Location does not matter, its state is not even queried.
      expect(plugin.isLocationEnabled).not.toHaveBeenCalled();
    }
  });

  it('scans once Location is on, and opens its settings only on Android', async () => {
    const android = new CapacitorCentral({ platform: () => 'android', androidSdk: async () => 29 });
    plugin.isLocationEnabled.mockResolvedValue(true);
    await android.startDiscovery({}, () => {});
    expect(plugin.requestLEScan).toHaveBeenCalledTimes(1);
    await android.openLocationSettings();
    expect(plugin.openLocationSettings).toHaveBeenCalledTimes(1);
    await expect(new CapacitorCentral({ platform: () => 'ios', androidSdk: async () => 0 }).openLocationSettings()).rejects.toMatchObject({ code: 'unsupported' });
  });
});

describe('the device central', () => {
  // The watch on the Bluetooth switch belongs to the listeners, not to the adapter: the first
  // listener starts it, `closeAdapter` leaves it running, and removing the last listener stops it.
  it('keeps watching the Bluetooth switch while a listener remains, whoever closes the adapter', async () => {
    const central = new CapacitorCentral();
    const seen: boolean[] = [];
    const stop = central.onAdapterStateChange((state) => seen.push(state.available));
    expect(plugin.startEnabledNotifications).toHaveBeenCalledTimes(1);
    // Discovery closes the adapter as the control screen, already listening, opens.
    await central.closeAdapter();
    expect(plugin.stopEnabledNotifications).not.toHaveBeenCalled();
    // Plays the plugin reporting the switch turned off, through the callback given to
    // `startEnabledNotifications`.
    (plugin.startEnabledNotifications.mock.calls[0][0] as (on: boolean) => void)(false);
    expect(seen).toEqual([false]);
    stop();
    // Gives pending promise callbacks one turn, as the stop may reach the plugin only after `stop`
    // has returned.
    await Promise.resolve();
    expect(plugin.stopEnabledNotifications).toHaveBeenCalledTimes(1);
    // The next listener starts the watch again.
    central.onAdapterStateChange(() => {});
    expect(plugin.startEnabledNotifications).toHaveBeenCalledTimes(2);
  });

  it('connects with the plugin timeout and reports only a link the device side ended', async () => {
    const central = new CapacitorCentral();
    const lost: string[] = [];
    central.onDisconnect((id) => lost.push(id));
    await central.connect(ID);
    expect(plugin.connect).toHaveBeenCalledWith(ID, expect.any(Function), { timeout: CONNECT_TIMEOUT_MS });
    // The callback the central registered with the plugin for this connection; calling it stands
    // for the link ending.
    const onDisconnect = plugin.connect.mock.calls[0][1] as (id: string) => void;
    onDisconnect(ID);
    expect(lost).toEqual([ID]);
    // The plugin calls back for our own disconnect too.
    await central.disconnect(ID);
    onDisconnect(ID);
    // Still one entry: the second callback followed our own `disconnect` and was not passed on.
    expect(lost).toEqual([ID]);
    await central.connect(ID, { timeoutMs: 3000 });
    expect(plugin.connect).toHaveBeenLastCalledWith(ID, expect.any(Function), { timeout: 3000 });
    // The callback of the second connect. After reconnecting a loss is reported again, so the
    // earlier `disconnect` must not silence the device for good.
    (plugin.connect.mock.calls[1][1] as (id: string) => void)(ID);
    expect(lost).toEqual([ID, ID]);
  });

  // UUIDs come out in upper case though the plugin gives lower case, and the order stays as
  // listed: ffe3 before ffe1, not sorted.
  it('lists characteristics with their properties, in the platform order, from one service listing', async () => {
    const central = new CapacitorCentral();
    plugin.getServices.mockResolvedValue([
      { uuid: SERVICE, characteristics: [
        { uuid: '0000ffe3-0000-1000-8000-00805f9b34fb', properties: props({ read: true, write: true, notify: true }), descriptors: [] },
        { uuid: '0000ffe1-0000-1000-8000-00805f9b34fb', properties: props({ read: true, write: true, writeWithoutResponse: true, notify: true }), descriptors: [] },
      ] },
    ]);
    expect(await central.getServices(ID)).toEqual([{ uuid: SERVICE.toUpperCase(), isPrimary: true }]);
    const list = await central.getCharacteristics(ID, SERVICE.toUpperCase());
    expect(list.map((c) => c.uuid)).toEqual(['0000FFE3-0000-1000-8000-00805F9B34FB', '0000FFE1-0000-1000-8000-00805F9B34FB']);
    // Five properties are passed on; `broadcast` and `authenticatedSignedWrites` are left out of
    // the result.
    expect(list[1].properties).toEqual({ read: true, write: true, writeWithoutResponse: true, notify: true, indicate: false });
    // `getCharacteristics` answers from the listing that `getServices` fetched, so the plugin was
    // asked once for both.
    expect(plugin.getServices).toHaveBeenCalledTimes(1);
    // A service that is not in the listing is an error, not an empty list.
    await expect(central.getCharacteristics(ID, '0000180D-0000-1000-8000-00805F9B34FB')).rejects.toMatchObject({ code: 'unsupported' });
  });

  it('turns notifications into value changes and writes in the mode asked for', async () => {
    const central = new CapacitorCentral();
    const seen: number[][] = [];
    central.onValueChange((c) => seen.push([...c.value]));
    await central.startNotifications(ID, SERVICE.toUpperCase(), 'FFE1');
    const callback = plugin.startNotifications.mock.calls[0][3] as (v: DataView) => void;
    // The value starts one byte into a larger buffer. Reading the whole buffer instead of the
    // view's range would give six bytes with a leading 0, and the next check would fail.
    const buffer = Uint8Array.of(0, 0xaa, 0x05, 0x18, 0x28, 0x10).buffer;
    callback(new DataView(buffer, 1, 5));
    expect(seen).toEqual([[0xaa, 0x05, 0x18, 0x28, 0x10]]);
    await central.write(ID, SERVICE, 'FFE1', Uint8Array.of(0xaa, 0x05), { withoutResponse: true });
    await central.write(ID, SERVICE, 'FFE1', Uint8Array.of(0xaa, 0x0b));
    // Reads the whole buffer behind the view, so the central must hand over one that holds the
    // payload and nothing else.
    const bytes = (call: unknown[]) => [...new Uint8Array((call[3] as DataView).buffer)];
    expect(bytes(plugin.writeWithoutResponse.mock.calls[0])).toEqual([0xaa, 0x05]);
    // Without the option the write goes through the plugin's `write`, the call that waits for a
    // response.
    expect(bytes(plugin.write.mock.calls[0])).toEqual([0xaa, 0x0b]);
    // The short characteristic UUID was given as 'FFE1' and reaches the plugin in lower case.
    expect(plugin.write.mock.calls[0].slice(0, 3)).toEqual([ID, SERVICE, 'ffe1']);
  });

  it('reads the adapter state and maps scan results', async () => {
    const central = new CapacitorCentral();
    plugin.isEnabled.mockResolvedValue(false);
    expect(await central.getAdapterState()).toEqual({ available: false, discovering: false });
    const found: unknown[] = [];
    await central.startDiscovery({ services: [SERVICE] }, (d) => found.push(d));
    const onResult = plugin.requestLEScan.mock.calls[0][1] as (r: unknown) => void;
    onResult({ device: { deviceId: ID, name: 'veko.foot_bath.S5' }, rssi: -60, uuids: [SERVICE] });
    // A sparse result: no device name, signal strength or services. The name is taken from
    // `localName`, the strength becomes 0 and the services an empty list.
    onResult({ device: { deviceId: 'X' }, localName: 'ZEZ-01' });
    expect(found).toEqual([
      { deviceId: ID, name: 'veko.foot_bath.S5', rssi: -60, serviceUuids: [SERVICE.toUpperCase()] },
      { deviceId: 'X', name: 'ZEZ-01', rssi: 0, serviceUuids: [] },
    ]);
    plugin.isEnabled.mockResolvedValue(true);
    // `discovering` is true because the scan started above has not been stopped; `available`
    // follows the plugin's new answer.
    expect(await central.getAdapterState()).toEqual({ available: true, discovering: true });
  });
});

describe('Bluetooth off, the request to switch it on and the app settings', () => {
  // A fresh central for the platform named, so nothing carries over between the calls within one
  // test.
  const on = (platform: string) => new CapacitorCentral({ platform: () => platform });

  it('opens the adapter only with Bluetooth on, and names a refused permission', async () => {
    plugin.isEnabled.mockResolvedValue(true);
    await expect(on('android').openAdapter()).resolves.toBeUndefined();
    expect(plugin.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    // The plugin's initialize succeeds with the radio off; the screens must hear "unavailable".
    plugin.isEnabled.mockResolvedValue(false);
    await expect(on('android').openAdapter()).rejects.toMatchObject({ name: 'BleError', code: 'unavailable' });
    plugin.initialize.mockRejectedValue(new Error('Permission denied.'));
    await expect(on('android').openAdapter()).rejects.toMatchObject({ code: 'permission' });
    // The same refusal in other words, here on iOS; both wordings must end as 'permission'.
    plugin.initialize.mockRejectedValue(new Error('BLE permission denied'));
    await expect(on('ios').openAdapter()).rejects.toMatchObject({ code: 'permission' });
  });

  // Columns after the name: platform, whether Bluetooth is on, the user's answer, the expected
  // result, and how often the plugin's `requestEnable` is called. It is called only on Android
  // with Bluetooth off; on ios and web the answer is false without asking.
  it.each([
    ['android, off, the user accepts', 'android', false, 'accept', true, 1],
    ['android, off, the user declines', 'android', false, 'decline', false, 1],
    ['android, already on', 'android', true, 'accept', true, 0],
    ['ios', 'ios', false, 'accept', false, 0],
    ['web', 'web', false, 'accept', false, 0],
  ] as const)('asks to switch Bluetooth on: %s', async (_name, platform, enabled, answer, result, asked) => {
    plugin.isEnabled.mockResolvedValue(enabled);
    // Declining shows up as a rejected plugin call, which the central must turn into false instead
    // of an error. In the accept row `isEnabled` keeps answering false, so the true there comes
    // from the request having succeeded.
    if (answer === 'decline') plugin.requestEnable.mockRejectedValue(new Error('requestEnable failed.'));
    await expect(on(platform).requestEnable()).resolves.toBe(result);
    expect(plugin.requestEnable).toHaveBeenCalledTimes(asked);
  });

  it('opens the app settings on phones, not on web', async () => {
    await on('android').openAppSettings();
    await on('ios').openAppSettings();
    // Counted before the web case, so it covers just the two phone calls.
    expect(plugin.openAppSettings).toHaveBeenCalledTimes(2);
    await expect(on('web').openAppSettings()).rejects.toMatchObject({ code: 'unsupported' });
    // A failure inside the plugin is mapped like any other, which keeps it apart from
    // 'unsupported' on web.
    plugin.openAppSettings.mockRejectedValue(new Error('Something odd'));
    await expect(on('android').openAppSettings()).rejects.toMatchObject({ code: 'failed' });
  });
});
