/*
 * Exercises the assembled simulator: the default devices, the Bluetooth switch, the page console
 * and the massager's own protocol. Each test has its own virtual clock, so connections and
 * notifications happen when the test advances it. State and frame logs change during the call
 * itself, which is why several checks follow a write with no advance between them.
 */
import { describe, expect, it } from 'vitest';
import { QUERY_DIC_L, ab2hex, checkString16, hexToBytes, parseStatusFrame, transHex } from '../src/pages/control/ble_S5/protocol';
import { VirtualClock } from './clock';
import { FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC } from './gatt';
import { CONNECT_DELAY_MS, type SimDevice } from './peripheral';
import { DEFAULT_DEVICES, createDefaultWorld } from './world';

/**
 * Connects in three steps whose order matters. The promise is settled by a timer on the virtual
 * clock, so awaiting it before advancing would hang; advancing by exactly CONNECT_DELAY_MS is
 * enough to fire that timer.
 */
async function connect(clock: VirtualClock, device: SimDevice): Promise<void> {
  const connecting = device.connect();
  await clock.advanceAsync(CONNECT_DELAY_MS);
  await connecting;
}

describe('the default world', () => {
  it('holds two S5 baths and the A1 massager, all advertising', () => {
    const world = createDefaultWorld({ clock: new VirtualClock() });
    expect(world.devices().map((d) => [d.deviceId, d.name, d.advertising])).toEqual([
      ['A4:C1:38:5E:00:01', 'veko.foot_bath.S5', true],
      ['A4:C1:38:5E:00:02', 'ZEZ-01', true],
      ['A4:C1:38:5E:00:03', 'veko.massager.A1', true],
    ]);
    expect(world.bath(DEFAULT_DEVICES.zez01)?.state.on).toBe(0);
    // The massager is in the world but is not a bath, so this lookup gives undefined while the
    // general one below finds it.
    expect(world.bath(DEFAULT_DEVICES.massager)).toBeUndefined();
    expect(world.device(DEFAULT_DEVICES.massager)?.name).toBe('veko.massager.A1');
    expect(() => world.add(world.devices()[0])).toThrow(/already in range/);
  });

  it('switching Bluetooth off drops every link and tells the listeners', async () => {
    const clock = new VirtualClock();
    const world = createDefaultWorld({ clock });
    const bath = world.bath(DEFAULT_DEVICES.s5)!;
    await connect(clock, bath);
    const events: string[] = [];
    bath.onDisconnect(() => events.push('drop'));
    world.onBluetoothChange((on) => events.push(`bluetooth ${on}`));
    // The property and the method throw the same switch. The second call changes nothing, so the
    // events below hold a single "bluetooth false".
    world.bluetoothOn = false;
    world.setBluetooth(false);
    expect(bath.connected).toBe(false);
    world.setBluetooth(true);
    // The drop comes first: by the time a Bluetooth listener runs, the link has already ended.
    expect(events).toEqual(['drop', 'bluetooth false', 'bluetooth true']);
    expect(world.bluetoothOn).toBe(true);
  });
});

describe('the page console', () => {
  it('lists the devices and drives a bath, with state and frame logs as copies', async () => {
    const clock = new VirtualClock();
    const world = createDefaultWorld({ clock });
    const sim = world.console();
    expect(sim.devices()).toEqual([
      { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5' },
      { deviceId: 'A4:C1:38:5E:00:02', name: 'ZEZ-01' },
      { deviceId: 'A4:C1:38:5E:00:03', name: 'veko.massager.A1' },
    ]);
    const bath = world.bath(DEFAULT_DEVICES.s5)!;
    await connect(clock, bath);
    const view = sim.bath(DEFAULT_DEVICES.s5);
    bath.write(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, hexToBytes(transHex('10', 1)));
    view.injectFault(0x07);
    expect(view.state).toMatchObject({ on: 1, error_code: 7 });
    // Both edits land on copies: the bath must still be on, and the sent log must still hold its
    // two reports afterwards.
    view.state.on = 0;
    view.sent.length = 0;
    expect(bath.state.on).toBe(1);
    expect(view.received).toEqual(['AA0510013F']);
    // The command and the fault each produced a change report of one pair, logged when sent, so no
    // clock advance is needed to see them.
    expect(view.sent.map((hex) => parseStatusFrame(hex))).toEqual([{ on: 1 }, { error_code: 7 }]);
    view.sendCorrupt();
    expect(checkString16(view.sent.at(-1)!)).toBe(false);
    // The link has to go first. A connected device counts as not advertising anyway, so the check
    // after setAdvertising(false) would otherwise prove nothing.
    view.dropLink();
    expect(view.connected).toBe(false);
    view.setAdvertising(false);
    expect(view.advertising).toBe(false);
    sim.setBluetooth(false);
    expect(sim.bluetoothOn).toBe(false);
  });

  it('says clearly what it cannot do', () => {
    const sim = createDefaultWorld({ clock: new VirtualClock() }).console();
    expect(() => sim.bath('00:00')).toThrow(/no simulated device 00:00; known: A4:C1:38:5E:00:01/);
    const massager = sim.bath(DEFAULT_DEVICES.massager);
    expect(massager.state).toEqual({ on: 0, level: 0 });
    // The console offers the bath controls on every device it returns, and using one on another
    // kind of device throws.
    expect(() => massager.injectFault(1)).toThrow(/is not a foot bath/);
  });
});

describe('the A1 neck massager', () => {
  it('offers the same service but ignores foot-bath frames and answers only its own one-byte levels', async () => {
    const clock = new VirtualClock();
    const world = createDefaultWorld({ clock });
    const massager = world.device(DEFAULT_DEVICES.massager)!;
    await connect(clock, massager);
    const notified: string[] = [];
    massager.onNotify((_s, _c, bytes) => notified.push(ab2hex(bytes)));
    const [service] = massager.services();
    expect(service.uuid).toBe(FOOT_BATH_SERVICE);
    massager.write(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, hexToBytes(QUERY_DIC_L));
    massager.write(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, hexToBytes(transHex('10', 1)));
    // Well past the 20 ms notification delay, so an empty list means that nothing was sent, not
    // that it is still on its way.
    clock.advance(100);
    expect(notified).toEqual([]);
    // Exactly two entries, both refused writes; a reply would have added a third.
    expect(massager.log.map((e) => e.note)).toEqual([expect.stringMatching(/not a massager command/), expect.stringMatching(/not a massager command/)]);
    // A single byte from 0 to 9 is a level: 4 is stored, then notified back as 04, and a read
    // returns the same stored level.
    massager.write(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, Uint8Array.of(4));
    clock.advance(100);
    expect(notified).toEqual(['04']);
    expect(Array.from(massager.read(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC))).toEqual([4]);
  });
});
