/*
 * Exercises the simulated central against a simulated world on a virtual clock, so delays and
 * timeouts pass only when a test advances the time. Each test gets a fresh clock, world and
 * central from the setup helper. Its run helper starts a call, moves the clock and then returns
 * the result or throws the error. Where only the kind of failure matters, the promise is reduced
 * to its error code, and it goes through run first if it needs time to settle.
 */
import { describe, expect, it } from 'vitest';
import { CONNECT_DELAY_MS, DEFAULT_DEVICES, FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, SETTINGS_CHARACTERISTIC, VirtualClock, createDefaultWorld } from '../../../simulator';
import { BleError, CONNECT_TIMEOUT_MS, bluetoothSettingsOf, type BleCentral, type ValueChange } from './central';
import { SIM_LATENCY, SimulatedCentral } from './simulated';

const S5 = DEFAULT_DEVICES.s5;
const POWER_ON = Uint8Array.of(0xaa, 0x05, 0x10, 0x01, 0x3f);

function setup() {
  const clock = new VirtualClock();
  const world = createDefaultWorld({ clock });
  const central = new SimulatedCentral(world);
  /** Runs a central call to completion on the virtual clock. */
  async function run<T>(promise: Promise<T>, ms = 1000): Promise<T> {
    // Both outcomes become plain values before the clock moves, so a rejection during the advance
    // already has a handler and is not reported as unhandled.
    const settled = promise.then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    // The call's timers fire in here. Awaiting the call first would hang, and so does a call whose
    // simulated delay is longer than ms.
    await clock.advanceAsync(ms);
    const result = await settled;
    // Throws the original error object, so its code can still be read outside.
    if (!result.ok) throw result.error;
    return result.value;
  }
  // The order matters: connecting is refused as unavailable until the adapter has been opened.
  async function connected() {
    await run(central.openAdapter());
    await run(central.connect(S5));
  }
  return { clock, world, central, run, connected, bath: world.bath(S5)! };
}

/**
 * Success and foreign errors also come back as text, so a wrong outcome shows up as a readable
 * mismatch with the expected code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof BleError ? error.code : `not a BleError: ${String(error)}`),
  );
}

describe('the simulated central', () => {
  it('refuses to scan and connect while Bluetooth is off or the adapter is closed', async () => {
    const { central, world, run } = setup();
    // Called without run, so this passes only if the refusal does not wait for the clock.
    expect(await codeOf(central.connect(S5))).toBe('unavailable');
    world.setBluetooth(false);
    expect(await codeOf(run(central.openAdapter()))).toBe('unavailable');
    world.setBluetooth(true);
    await run(central.openAdapter());
    expect(await run(central.getAdapterState())).toEqual({ available: true, discovering: false });
    world.setBluetooth(false);
    expect(await run(central.getAdapterState())).toEqual({ available: false, discovering: false });
    expect(await codeOf(central.startDiscovery({}, () => {}))).toBe('unavailable');
    expect(await codeOf(central.connect(S5))).toBe('unavailable');
  });

  it('reports the Bluetooth switch to its listeners, also before the adapter was ever opened', () => {
    const { central, world } = setup();
    const heard: boolean[] = [];
    central.onAdapterStateChange((state) => heard.push(state.available));
    // Nothing is awaited between the switch and the check, so listeners must be called
    // synchronously.
    world.setBluetooth(false);
    world.setBluetooth(true);
    expect(heard).toEqual([false, true]);
  });

  it('finds the advertising devices, once each, filtered by service', async () => {
    const { central, run, clock, bath } = setup();
    await run(central.openAdapter());
    const found: string[] = [];
    await central.startDiscovery({}, (d) => found.push(`${d.deviceId} ${d.name}`));
    // Three intervals pass, yet each device is listed once because duplicates were not asked for.
    await clock.advanceAsync(3 * SIM_LATENCY.discoveryInterval);
    expect(found).toEqual([
      'A4:C1:38:5E:00:01 veko.foot_bath.S5',
      'A4:C1:38:5E:00:02 ZEZ-01',
      'A4:C1:38:5E:00:03 veko.massager.A1',
    ]);
    await central.stopDiscovery();
    // The bath offers FFE0 too, so it is silenced here to leave the other two devices. With
    // duplicates allowed, the time advanced below yields each of them twice.
    bath.setAdvertising(false);
    const filtered: string[] = [];
    await central.startDiscovery({ services: ['ffe0'], allowDuplicates: true }, (d) => filtered.push(d.deviceId));
    await clock.advanceAsync(SIM_LATENCY.adapter + SIM_LATENCY.discoveryInterval);
    expect(filtered).toEqual([DEFAULT_DEVICES.zez01, DEFAULT_DEVICES.massager, DEFAULT_DEVICES.zez01, DEFAULT_DEVICES.massager]);
    const none: string[] = [];
    await central.startDiscovery({ services: ['180D'] }, (d) => none.push(d.deviceId));
    await clock.advanceAsync(2000);
    expect(none).toEqual([]);
  });

  it('lists services and characteristics in the device order', async () => {
    const { central, run, connected } = setup();
    await connected();
    expect((await run(central.getServices(S5))).map((s) => s.uuid)).toContain(FOOT_BATH_SERVICE);
    const characteristics = await run(central.getCharacteristics(S5, '0000ffe0-0000-1000-8000-00805f9b34fb'));
    // The slice takes the four digits that differ, as in 0000FFE2. The expected order is not
    // sorted, so sorting the list would fail here.
    expect(characteristics.map((c) => c.uuid.slice(4, 8))).toEqual(['FFE2', 'FFE3', 'FFE1']);
    expect(characteristics[2].properties).toMatchObject({ read: true, write: true, writeWithoutResponse: true, notify: true });
    expect(await codeOf(run(central.getCharacteristics(S5, '180D')))).toBe('unsupported');
  });

  it('delivers only the notifications that were started, for the device that sent them', async () => {
    const { central, run, connected, bath, clock } = setup();
    await connected();
    const changes: ValueChange[] = [];
    central.onValueChange((c) => changes.push(c));
    await run(central.write(S5, FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, POWER_ON, { withoutResponse: true }));
    expect(bath.received).toEqual(['AA0510013F']);
    expect(changes).toEqual([]);
    // Subscribes to a different characteristic than the one the bath answers on, so the next write
    // must still deliver nothing.
    await run(central.startNotifications(S5, FOOT_BATH_SERVICE, SETTINGS_CHARACTERISTIC));
    await run(central.write(S5, FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, Uint8Array.of(0xaa, 0x05, 0x10, 0x00, 0x40)));
    expect(changes).toEqual([]);
    // The short, mixed-case ids must address the same characteristic as the full constants; the
    // change below carries the full one.
    await run(central.startNotifications(S5, 'FFE0', 'ffe1'));
    const written = central.write(S5, FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, POWER_ON, { withoutResponse: true });
    // Advances exactly the write's latency, so a slower write would hang at the await. The further
    // 100 ms leave time for the bath's answer.
    await clock.advanceAsync(SIM_LATENCY.writeWithoutResponse);
    await written;
    await clock.advanceAsync(100);
    expect(changes.map((c) => [c.deviceId, c.characteristicId, [...c.value]])).toEqual([[S5, FRAME_CHARACTERISTIC, [0xaa, 0x06, 0x02, 0x10, 0x01, 0x3c]]]);
  });

  it('keeps writes in order across modes and rejects writes without a link', async () => {
    const { central, run, connected, bath } = setup();
    await connected();
    // Both writes are issued before the clock moves, so the one without response gets a chance to
    // overtake and must not.
    const first = central.write(S5, FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, Uint8Array.of(0xaa, 0x05, 0x18, 0x28, 0x10));
    const second = central.write(S5, FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, POWER_ON, { withoutResponse: true });
    await run(Promise.all([first, second]));
    expect(bath.received).toEqual(['AA05182810', 'AA0510013F']);
    await run(central.disconnect(S5));
    expect(await codeOf(run(central.write(S5, FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, POWER_ON)))).toBe('not-connected');
    // An address the world does not know gives not-found, while the known but unlinked bath above
    // gives not-connected.
    expect(await codeOf(run(central.write('00:00:00:00:00:00', FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, POWER_ON)))).toBe('not-found');
  });

  it('reports a link lost from the bath side or by Bluetooth, not one it closed itself', async () => {
    const { central, run, connected, bath, world } = setup();
    const lost: string[] = [];
    central.onDisconnect((id) => lost.push(id));
    await connected();
    await run(central.disconnect(S5));
    expect(lost).toEqual([]);
    await run(central.connect(S5));
    bath.dropLink();
    expect(lost).toEqual([S5]);
    await run(central.connect(S5));
    world.setBluetooth(false);
    expect(lost).toEqual([S5, S5]);
  });

  it('gives up on a connection that gets no answer after the connect timeout, and can connect afterwards', async () => {
    const { central, run, clock, bath } = setup();
    await run(central.openAdapter());
    bath.setUnresponsive(true);
    const attempt = codeOf(central.connect(S5));
    // Stops 1 ms short of the limit, at 9,999 of 10,000 ms; the next millisecond must bring the
    // timeout.
    await clock.advanceAsync(CONNECT_TIMEOUT_MS - 1);
    expect(bath.connected).toBe(false);
    await clock.advanceAsync(1);
    expect(await attempt).toBe('timeout');
    bath.setUnresponsive(false);
    // Allows only the normal connect delay, so anything left over from the timed-out attempt that
    // held up the new one would show.
    await run(central.connect(S5), CONNECT_DELAY_MS);
    expect(bath.connected).toBe(true);
    bath.refuseConnections(true);
    // Ends the link that is still up, so the next connect is a new attempt for the bath to refuse.
    bath.dropLink();
    expect(await codeOf(run(central.connect(S5)))).toBe('not-connected');
  });
});

describe('the simulated phone settings', () => {
  it('refuses a withheld permission before looking at the radio, and grants it in the app settings', async () => {
    const { central, world, run } = setup();
    await run(central.openAdapter());
    central.setPermission(false);
    // With the permission withdrawn the state query rejects instead of reporting a state; the
    // catch turns that rejection into its code.
    expect(await run(central.getAdapterState()).catch((e: BleError) => e.code)).toBe('unavailable');
    // Now both faults hold at once, and the permission must be the one reported. Once it is
    // granted below, the radio being off comes to light.
    world.setBluetooth(false);
    expect(await codeOf(run(central.openAdapter()))).toBe('permission');
    await run(central.openAppSettings());
    expect(central.permissionGranted).toBe(true);
    expect(await codeOf(run(central.openAdapter()))).toBe('unavailable');
  });

  it('switches Bluetooth on when asked, as a user accepting the system dialog', async () => {
    const { central, world, run } = setup();
    world.setBluetooth(false);
    expect(await run(central.requestEnable())).toBe(true);
    expect(world.bluetoothOn).toBe(true);
    // Needs no expectation: run throws if the adapter still refuses to open.
    await run(central.openAdapter());
  });
});

describe('the settings of a central', () => {
  it('are its own where it has them, else a request that cannot ask and no settings page', async () => {
    const { central, world, run } = setup();
    world.setBluetooth(false);
    const settings = bluetoothSettingsOf(central);
    expect(await run(settings.requestEnable())).toBe(true);
    expect(world.bluetoothOn).toBe(true);
    // Spreading an instance copies its own fields but not the methods on its class prototype, so
    // this object lacks the settings methods and gets the fallback.
    const bare = bluetoothSettingsOf({ ...central, kind: 'simulated' } as unknown as BleCentral);
    // False even though Bluetooth is on by now: the fallback never looks at the radio.
    await expect(bare.requestEnable()).resolves.toBe(false);
    expect(await codeOf(bare.openAppSettings())).toBe('unsupported');
  });
});
